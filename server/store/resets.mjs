// Password reset links (one valid link per user, kept as the hash of its token) and the
// outbox of the messages that carry them.

const HOUR_MS = 60 * 60 * 1000;

/** `users` and `sessions` are the store's: a redeemed link sets the password, ends sessions. */
export function resetQueries({ prepare, transaction }, { users, sessions }) {
  const st = prepare({
    // A new reset request replaces the user's earlier one: one valid link per user.
    addReset: `
      INSERT INTO redefinicoes_senha (usuario_id, token_hash, expira_em) VALUES (?, ?, ?)
      ON CONFLICT (usuario_id) DO UPDATE SET token_hash = excluded.token_hash, expira_em = excluded.expira_em`,
    resetUser: `
      SELECT u.id, u.email FROM redefinicoes_senha r JOIN usuarios u ON u.id = r.usuario_id
      WHERE r.token_hash = ? AND r.expira_em > ? AND r.tentativas < ?`,
    tryReset: `
      UPDATE redefinicoes_senha SET tentativas = tentativas + 1
      WHERE token_hash = ? AND expira_em > ? AND tentativas < ?`,
    spendReset: 'DELETE FROM redefinicoes_senha WHERE token_hash = ? AND expira_em > ?',
    resets: 'SELECT usuario_id, token_hash, expira_em FROM redefinicoes_senha ORDER BY id',
    addMail:
      'INSERT INTO caixa_saida (destinatario, assunto, corpo, criado_em, usuario_id) VALUES (?, ?, ?, ?, ?)',
    mailsSince: 'SELECT count(*) AS n FROM caixa_saida WHERE usuario_id = ? AND criado_em > ?',
    mails: 'SELECT destinatario, assunto, corpo, criado_em FROM caixa_saida ORDER BY id',
  });

  return {
    /**
     * Records a reset request, which replaces the user's earlier one, and the message that
     * carries its link, unless `limit` messages went to the user in the hour before `at`:
     * then nothing is written, and the earlier link stays valid. Whether it was recorded.
     */
    addPasswordReset({ userId, tokenHash, expiresAt, mail, at, limit = Infinity }) {
      return transaction(() => {
        const since = new Date(at.getTime() - HOUR_MS).toISOString();
        if (st.mailsSince.get(userId, since).n >= limit) return false;
        st.addReset.run(userId, tokenHash, expiresAt.toISOString());
        st.addMail.run(mail.to, mail.subject, mail.body, at.toISOString(), userId);
        return true;
      });
    },
    outbox: () => st.mails.all(),
    passwordResets: () => st.resets.all(),
    /**
     * The user ({ id, email }) whose reset token this is, while it is valid and has had
     * fewer than `tries` tries; else undefined.
     */
    resetUser: (tokenHash, at, tries) => st.resetUser.get(tokenHash, at.toISOString(), tries),
    /**
     * Counts a try of a reset token: the user ({ id, email }) when the token is valid and
     * had fewer than `tries` tries before this one; else undefined, and nothing counted.
     */
    tryReset(tokenHash, at, tries) {
      return transaction(() => {
        const user = st.resetUser.get(tokenHash, at.toISOString(), tries);
        if (user) st.tryReset.run(tokenHash, at.toISOString(), tries);
        return user;
      });
    },
    /**
     * Spends a valid reset token and sets the new password, at once; the user's sessions
     * end. The user's id, or null when the token was not (or no longer) valid.
     */
    redeemReset({ tokenHash, senhaHash, at }) {
      return transaction(() => {
        const user = st.resetUser.get(tokenHash, at.toISOString(), Number.MAX_SAFE_INTEGER);
        if (!user || st.spendReset.run(tokenHash, at.toISOString()).changes !== 1) return null;
        users.setPassword(user.id, senhaHash);
        sessions.endSessions(user.id);
        return user.id;
      });
    },
  };
}
