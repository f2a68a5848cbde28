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
  };
}
