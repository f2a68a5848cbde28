import { percent } from '../figures.mjs';
import { RESET_PATH, newResetToken } from '../recovery.mjs';
import {
  body,
  email,
  id,
  integer,
  keptOrNewPassword,
  newPassword,
  number,
  object,
  orNull,
  replies,
  string,
  text,
  toId,
} from '../schemas.mjs';
import { refused } from '../refusals.mjs';
import { byUser, knownUser, userNotFound } from './shared.mjs';

const RESET_VALID_MS = 60 * 60 * 1000;
/** Reset messages one account gets in an hour at most. */
export const MAILS_PER_HOUR = 3;

// The registration rules, which a profile update follows too.
const nome = text(50, 5);
const nick = text(255, 5);
const crm = text(40);

// What the service says of a registration, a recovery request or a profile update.
const message = object({ mensagem: string });

/**
 * The users endpoints, under /app/api/usuarios/. `publicOrigin()` is the service's address as
 * its users reach it (the reset link's). `passwords` hashes and checks passwords and
 * `sessions`, when on, opens a session at each login.
 */
export default async function usuarios(app, { now, publicOrigin }) {
  const { store, passwords, sessions } = app;
  // Where a client tries addresses and passwords: limited per client address.
  const attempt = { namesUser: false, attemptsLimited: true };

  app.post(
    '/addUsuario',
    {
      config: attempt,
      schema: {
        body: body({ nome, email, nick, senha: newPassword(), crm }),
        response: replies(message, 201),
      },
    },
    async (request, reply) => {
      const { nome, email, nick, senha, crm } = request.body;
      if (store.userByEmail(email)) throw refused(409, 'E-mail já cadastrado.');
      const senhaHash = await passwords.hash(senha, request.ip);
      // Checked again: another registration may have taken the address while hashing.
      const userId = store.addUser({ nome, email, nick, senhaHash, crm, at: now() });
      if (userId === null) throw refused(409, 'E-mail já cadastrado.');
      return reply.code(201).send({ mensagem: 'Cadastro realizado com sucesso.' });
    },
  );

  const login = {
    config: attempt,
    schema: {
      body: body({ email: text(), senha: text() }),
      // A refusal holds only `loginUsuario`, 0.
      response: replies(
        object({
          dados: object({
            loginUsuario: integer,
            usuario_id: integer,
            usuario_nome: string,
            usuario_email: string,
            usuario_nick: string,
            usuario_crm: string,
          }),
        }),
      ),
    },
  };
  app.post('/login', login, async (request, reply) => {
    const { email, senha } = request.body;
    const user = store.userByEmail(email);
    // Always verified, also for an unknown address, so that timing tells nothing.
    const accepted =
      (await passwords.verify(senha, user?.senha_hash, request.ip)) && user !== undefined;
    if (!accepted) return { dados: { loginUsuario: 0 } };
    // A hash made at another cost is remade at today's once the password is known.
    const rehashed = passwords.outdated(user.senha_hash)
      ? await passwords.hash(senha, request.ip)
      : null;
    // The password may have been changed (profile, reset link) while it was checked or
    // remade: then the login is refused, and neither the old password nor a session for
    // it outlives the change.
    const confirmed = store.confirmLogin({
      id: user.id,
      verified: user.senha_hash,
      rehashed,
      then: () => sessions?.begin(request, reply, user.id),
    });
    if (!confirmed) return { dados: { loginUsuario: 0 } };
    return {
      dados: {
        loginUsuario: 1,
        usuario_id: user.id,
        usuario_nome: user.nome,
        usuario_email: user.email,
        usuario_nick: user.nick,
        usuario_crm: user.crm,
      },
    };
  });

  // "Sair": ends the calling session and expires its cookie; with sessions off, nothing to
  // end. It names nobody: a request without a valid session is answered alike.
  app.post(
    '/logout',
    { config: { namesUser: false }, schema: { body: body({}), response: replies(message) } },
    async (request, reply) => {
      sessions?.end(request, reply);
      return { mensagem: 'Sessão encerrada.' };
    },
  );

  app.post(
    '/recuperaSenha',
    { config: attempt, schema: { body: body({ email }), response: replies(message) } },
    async (request) => {
      const user = store.userByEmail(request.body.email);
      if (!user) throw refused(404, 'E-mail não cadastrado.');
      // Only the token's hash is kept; the token itself leaves in the message's link.
      const { token, tokenHash } = newResetToken();
      const at = now();
      const link = `${publicOrigin()}${RESET_PATH}?token=${token}`;
      // Over its limit of messages, an account gets none, and its pending link stays
      // valid; the reply is the same, so that it tells nothing.
      store.addPasswordReset({
        limit: MAILS_PER_HOUR,
        userId: user.id,
        tokenHash,
        expiresAt: new Date(at.getTime() + RESET_VALID_MS),
        at,
        mail: {
          to: user.email,
          subject: 'Brivela - Redefinição de senha',
          body:
            `Olá, ${user.nome}.\n\n` +
            'Recebemos um pedido para redefinir a senha da sua conta no Brivela. ' +
            'Para criar uma nova senha, acesse o endereço abaixo em até 1 hora:\n' +
            `${link}\n\n` +
            'Se você não fez este pedido, ignore esta mensagem: sua senha continua a mesma.',
        },
      });
      return { mensagem: 'Enviamos para o seu e-mail as instruções para redefinir a senha.' };
    },
  );

  app.post(
    '/upUsuario',
    {
      config: { namesUser: { ids: ['id'] }, attemptsLimited: true },
      schema: {
        body: body({ id, nome, email, nick, senha: keptOrNewPassword, crm }),
        response: replies(message),
      },
    },
    async (request) => {
      const { nome, email, nick, senha, crm } = request.body;
      const userId = toId(request.body.id);
      // Everything that refuses the update is checked before the costly hash.
      knownUser(store, userId);
      const taken = () => refused(409, 'E-mail já cadastrado por outro usuário.');
      const holder = store.userByEmail(email);
      if (holder && holder.id !== userId) throw taken();
      const senhaHash = senha === '' ? null : await passwords.hash(senha, request.ip);
      const outcome = store.updateUser({
        id: userId,
        nome,
        email,
        nick,
        senhaHash,
        crm,
        // A new password ends the user's other sessions; the one that changed it stays.
        keepSession: sessions?.tokenHash(request),
      });
      if (outcome === 'not-found') throw userNotFound();
      if (outcome === 'email-taken') throw taken();
      return { mensagem: 'Dados atualizados com sucesso.' };
    },
  );

  const global = object({ dados: object({ mediaGlobal: number }) });
  app.post('/getAcertoGlobal', byUser(global), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    const { acertos, respondidas } = store.userCounts(userId);
    return { dados: { mediaGlobal: percent(acertos, respondidas) } };
  });

  // `posicao` is null while the user has answered nothing.
  const position = object({ posicao: orNull(integer), totalUsuarios: integer });
  app.post('/getPosicaoRanking', byUser(position), async (request) => {
    const userId = toId(request.body.idUsuario);
    knownUser(store, userId);
    const { posicao, total } = store.rankingPosition(userId);
    return { posicao, totalUsuarios: total };
  });
}
