// The production build's version of ionic-common.ts (see angular.json): the two parts of
// Ionic's Angular package that the app's start needs from its `common` entry, taken from
// their own files. That entry re-exports all the shared parts of Ionic's Angular wrappers,
// and the bundler puts every part that any screen uses into the bundle that imports the
// entry: imported from the app's start, it brought the form controls' base class and with
// it all of Angular's forms (46 kB) into the main bundle. These are the very modules the
// entry re-exports, so in one bundle the classes and tokens are the same. The dev server
// and the unit tests load Ionic's package as a separate prebuilt copy, in which they
// would not be: there the entry itself is used.
export { AngularDelegate } from '@ionic/angular-common/providers/angular-delegate.js';
export { ConfigToken } from '@ionic/angular-common/providers/config.js';
