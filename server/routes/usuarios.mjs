import { percent } from '../figures.mjs';
import { RESET_PATH, newResetToken } from '../recovery.mjs';
import { body, email, id, newPassword, text, toId } from '../schemas.mjs';
import { notFound } from './replies.mjs';

const RESET_VALID_MS = 60 * 60 * 1000;

/**
 * The users endpoints, under /app/api/usuarios/. `passwords` hashes and checks passwords,
 * `publicOrigin()` is the service's address as its users reach it (the reset link's) and
 * `sessions`, when on, opens a session at each login.
 */
export default async function usuarios(app, { store, now, passwords, publicOrigin, sessions }) {
  app.post(
    '/addUsuario',
    {
      schema: body({
        nome: text(50, 5),
        email,
        nick: text(255, 5),
        senha: newPassword(),
        crm: text(40),
      }),
    },
    async (request, reply) => {
      const { nome, email, nick, senha, crm } = request.body;
      if (store.userByEmail(email)) return reply.code(409).send({ error: 'E-mail já cadastrado.' });
      const senhaHash = await passwords.hash(senha);
      // Checked again: another registration may have taken the address while hashing.
      const userId = store.addUser({ nome, email, nick, senhaHash, crm, at: now() });
      if (userId === null) return reply.code(409).send({ error: 'E-mail já cadastrado.' });
      return reply.code(201).send({ mensagem: 'Cadastro realizado com sucesso.' });
    },
  );

  app.post('/login', { schema: body({ email: text(), senha: text() }) }, async (request, reply) => {
    const { email, senha } = request.body;
    const user = store.userByEmail(email);
    // Always verified, also for an unknown address, so that timing tells nothing.
    const accepted = (await passwords.verify(senha, user?.senha_hash)) && user !== undefined;
    if (!accepted) return { dados: { loginUsuario: 0 } };
    // A hash made at an older cost is remade at today's once the password is known.
    if (passwords.outdated(user.senha_hash))
      store.setPassword(user.id, await passwords.hash(senha));
    sessions?.begin(request, reply, user.id);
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

  app.post('/recuperaSenha', { schema: body({ email }) }, async (request, reply) => {
    const user = store.userByEmail(request.body.email);
    if (!user) return reply.code(404).send({ error: 'E-mail não cadastrado.' });
    // Only the token's hash is kept; the token itself leaves in the message's link.
    const { token, tokenHash } = newResetToken();
    const at = now();
    const link = `${publicOrigin()}${RESET_PATH}?token=${token}`;
    store.addPasswordReset({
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
  });

  app.post(
    '/upUsuario',
    {
      schema: body({
        id,
        nome: text(),
        email,
        nick: text(),
        // Empty keeps the stored password; a new one follows the registration rule.
        senha: { ...text(128), anyOf: [{ maxLength: 0 }, { minLength: 6 }] },
        crm: text(40),
      }),
    },
    async (request, reply) => {
      const { nome, email, nick, senha, crm } = request.body;
      const senhaHash = senha === '' ? null : await passwords.hash(senha);
      const outcome = store.updateUser({
        id: toId(request.body.id),
        nome,
        email,
        nick,
        senhaHash,
        crm,
      });
      if (outcome === 'not-found') return notFound(reply, 'Usuário não encontrado.');
      if (outcome === 'email-taken')
        return reply.code(409).send({ error: 'E-mail já cadastrado por outro usuário.' });
      return { mensagem: 'Dados atualizados com sucesso.' };
    },
  );

  const byUser = { schema: body({ idUsuario: id }) };

  app.post('/getAcertoGlobal', byUser, async (request, reply) => {
    const userId = toId(request.body.idUsuario);
    if (!store.userById(userId)) return notFound(reply, 'Usuário não encontrado.');
    const { acertos, respondidas } = store.userCounts(userId);
    return { dados: { mediaGlobal: percent(acertos, respondidas) } };
  });

  app.post('/getPosicaoRanking', byUser, async (request, reply) => {
    const userId = toId(request.body.idUsuario);
    if (!store.userById(userId)) return notFound(reply, 'Usuário não encontrado.');
    const { posicao, total } = store.rankingPosition(userId);
    return { posicao, totalUsuarios: total };
  });
}
