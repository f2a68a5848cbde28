// The accounts: who registered, with which e-mail key, password hash and profile.
import { emailKey } from '../schemas.mjs';
import { isUniqueViolation } from './sqlite.mjs';

/** `sessions` are the store's sessions, which a new password ends. */
export function userQueries({ prepare, transaction }, { sessions }) {
  const st = prepare({
    addUser:
      'INSERT INTO usuarios (nome, email, email_chave, nick, senha_hash, crm, criado_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
    userById: 'SELECT id, nome, email, nick, senha_hash, crm FROM usuarios WHERE id = ?',
    userByEmail:
      'SELECT id, nome, email, nick, senha_hash, crm FROM usuarios WHERE email_chave = ?',
    updateUser:
      'UPDATE usuarios SET nome = ?, email = ?, email_chave = ?, nick = ?, crm = ?, senha_hash = coalesce(?, senha_hash) WHERE id = ?',
    setPassword: 'UPDATE usuarios SET senha_hash = ? WHERE id = ?',
    passwordOf: 'SELECT senha_hash FROM usuarios WHERE id = ?',
    replacePassword: 'UPDATE usuarios SET senha_hash = ? WHERE id = ? AND senha_hash = ?',
    passwordHashes: 'SELECT senha_hash FROM usuarios WHERE senha_hash IS NOT NULL',
  });

  const emailTaken = (email, exceptId) => {
    const found = st.userByEmail.get(emailKey(email));
    return found !== undefined && found.id !== exceptId;
  };

  return {
    /** The new user's id, or null when the e-mail is already in use. */
    addUser({ nome, email, nick, senhaHash, crm, at }) {
      if (emailTaken(email)) return null;
      try {
        return st.addUser.run(nome, email, emailKey(email), nick, senhaHash, crm, at.toISOString())
          .lastInsertRowid;
      } catch (e) {
        if (isUniqueViolation(e)) return null;
        throw e;
      }
    },

    userById: (id) => st.userById.get(id),
    userByEmail: (email) => st.userByEmail.get(emailKey(email)),

    /**
     * 'ok', 'not-found' or 'email-taken'; a null `senhaHash` keeps the stored one. A new
     * password ends the user's sessions, all but the one whose token hash is `keepSession`.
     */
    updateUser({ id, nome, email, nick, senhaHash, crm, keepSession = null }) {
      if (!st.userById.get(id)) return 'not-found';
      if (emailTaken(email, id)) return 'email-taken';
      try {
        transaction(() => {
          st.updateUser.run(nome, email, emailKey(email), nick, crm, senhaHash, id);
          if (senhaHash !== null) sessions.endSessions(id, keepSession);
        });
      } catch (e) {
        if (isUniqueViolation(e)) return 'email-taken';
        throw e;
      }
      return 'ok';
    },

    setPassword: (id, senhaHash) => st.setPassword.run(senhaHash, id).changes === 1,

    /**
     * Completes a login whose password was checked against the hash `verified`, in one
     * transaction and only while that hash is still the user's: replaces it with `rehashed`
     * when given (the same password at today's cost) and runs `then` (which opens the
     * session). A password changed since the check, by the profile or a reset link, wins:
     * false, and nothing is written.
     */
    confirmLogin({ id, verified, rehashed = null, then = () => {} }) {
      return transaction(() => {
        if (st.passwordOf.get(id)?.senha_hash !== verified) return false;
        if (rehashed !== null && st.replacePassword.run(rehashed, id, verified).changes !== 1)
          return false;
        then();
        return true;
      });
    },

    /** Every stored password hash. */
    *passwordHashes() {
      for (const row of st.passwordHashes.iterate()) yield row.senha_hash;
    },
  };
}
