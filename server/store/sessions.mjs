// Login sessions, each known by the hash of its token.

export function sessionQueries({ prepare, transaction }) {
  const st = prepare({
    addSession: 'INSERT INTO sessoes (token_hash, usuario_id, expira_em) VALUES (?, ?, ?)',
    sessionUser: 'SELECT usuario_id FROM sessoes WHERE token_hash = ? AND expira_em > ?',
    // All of the user's sessions but the one whose token hash is given (none: NULL).
    endSessions: 'DELETE FROM sessoes WHERE usuario_id = ? AND token_hash IS NOT ?',
    dropExpiredSessions: 'DELETE FROM sessoes WHERE expira_em <= ?',
    endSession: 'DELETE FROM sessoes WHERE token_hash = ?',
  });

  return {
    /** Records a login session, known by the hash of its token, until `expiresAt`. */
    addSession({ tokenHash, userId, expiresAt, at }) {
      transaction(() => {
        st.dropExpiredSessions.run(at.toISOString());
        st.addSession.run(tokenHash, userId, expiresAt.toISOString());
      });
    },
    /** The id of the session's user while the session is valid, else undefined. */
    sessionUser: (tokenHash, at) => st.sessionUser.get(tokenHash, at.toISOString())?.usuario_id,
    /** Ends the session whose token hash this is. */
    endSession: (tokenHash) => st.endSession.run(tokenHash),
    /** Ends the user's sessions, all but the one whose token hash is `keep` when given. */
    endSessions: (userId, keep) => st.endSessions.run(userId, keep ?? null),
  };
}
