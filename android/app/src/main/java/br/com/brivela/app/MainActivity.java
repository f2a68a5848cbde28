package br.com.brivela.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
