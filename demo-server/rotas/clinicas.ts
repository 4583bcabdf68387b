// The account's clinics: linking by CPF and birth date, invites, and removing a clinic.
import type { Contexto } from '../contexto.ts';
import { ErroApi, id, texto } from '../entrada.ts';
import type { LinhaConta, Manipuladores } from './pedido.ts';

/**
 * Links every clinic whose patient record has the account's CPF and birth date, once the
 * e-mail is confirmed. A link the patient removed is not brought back (only an invite does).
 */
export function vincularPorDocumentos(ctx: Contexto, contaId: number): number {
  const conta = ctx.banco.prepare('SELECT * FROM contas WHERE id = ?').get(contaId) as LinhaConta | undefined;
  if (!conta || conta.email_verificado !== 1 || !conta.cpf || !conta.data_nasc) return 0;
  const agora = ctx.relogio.agora();
  return ctx.banco.transaction(() => {
    const achados = ctx.banco
      .prepare(
        `SELECT p.id, p.clinica_id, cl.disponivel FROM pacientes p
         JOIN clinicas cl ON cl.id = p.clinica_id
         WHERE p.cpf = ? AND p.data_nasc = ?
           AND NOT EXISTS (SELECT 1 FROM vinculos v WHERE v.conta_id = ? AND v.clinica_id = p.clinica_id)
         ORDER BY p.clinica_id, p.id`,
      )
      .all(conta.cpf, conta.data_nasc, contaId) as { id: number; clinica_id: number; disponivel: number }[];
    const inserir = ctx.banco.prepare(
      'INSERT OR IGNORE INTO vinculos (conta_id, clinica_id, paciente_id, criado_em) VALUES (?, ?, ?, ?)',
    );
    // Every match is linked, but only clinics the patient can see are counted: the app says
    // "Encontramos {n} clínicas" from this number.
    let novos = 0;
    let inseridos = 0;
    for (const p of achados) {
      const feito = inserir.run(contaId, p.clinica_id, p.id, agora).changes;
      inseridos += feito;
      if (p.disponivel === 1) novos += feito;
    }
    if (inseridos > 0) {
      ctx.banco.prepare('UPDATE contas SET vinculou_em = ? WHERE id = ? AND vinculou_em IS NULL').run(agora, contaId);
    }
    return novos;
  })();
}

export const rotasClinicas = {
  usarConvite(p, ctx) {
    const codigo = texto(p.corpo, 'codigo', { obrigatorio: true, max: 100 })
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '');
    if (!/^[A-Z0-9]{8}$/.test(codigo)) throw new ErroApi(400, 'O código tem 8 letras e números.');
    return ctx.banco.transaction(() => {
      const agora = ctx.relogio.agora();
      const convite = ctx.banco
        .prepare(
          `SELECT cv.*, cl.disponivel FROM convites cv JOIN clinicas cl ON cl.id = cv.clinica_id WHERE cv.codigo = ?`,
        )
        .get(codigo) as
        | {
            codigo: string;
            clinica_id: number;
            paciente_id: number | null;
            expira_em: number;
            usado_em: number | null;
            disponivel: number;
          }
        | undefined;
      if (!convite) throw new ErroApi(404, 'Código inválido. Confira com a recepção.');
      if (convite.usado_em !== null) throw new ErroApi(422, 'Este convite já foi usado.');
      if (agora >= convite.expira_em) throw new ErroApi(422, 'Este convite expirou. Peça um novo na recepção.');
      if (convite.disponivel !== 1) throw new ErroApi(422, 'Esta clínica está indisponível no app no momento.');
      const conta = p.conta;
      // Redeeming would add nothing: say so, and keep the invite for someone who needs it.
      const jaTem = ctx.banco
        .prepare('SELECT 1 FROM vinculos WHERE conta_id = ? AND clinica_id = ? AND removido_em IS NULL')
        .get(conta.id, convite.clinica_id);
      if (jaTem) throw new ErroApi(409, 'Esta clínica já está no seu app.');
      let pacienteId = convite.paciente_id;
      if (pacienteId === null) {
        const achado = ctx.banco
          .prepare('SELECT id FROM pacientes WHERE clinica_id = ? AND cpf = ? AND data_nasc = ?')
          .get(convite.clinica_id, conta.cpf ?? '', conta.data_nasc ?? '') as { id: number } | undefined;
        pacienteId =
          achado?.id ??
          Number(
            ctx.banco
              .prepare('INSERT INTO pacientes (clinica_id, nome, cpf, data_nasc) VALUES (?, ?, ?, ?)')
              .run(convite.clinica_id, conta.nome, conta.cpf ?? '', conta.data_nasc ?? '').lastInsertRowid,
          );
      }
      ctx.banco
        .prepare(
          `INSERT INTO vinculos (conta_id, clinica_id, paciente_id, criado_em) VALUES (?, ?, ?, ?)
           ON CONFLICT (conta_id, clinica_id) DO UPDATE SET paciente_id = excluded.paciente_id, removido_em = NULL`,
        )
        .run(conta.id, convite.clinica_id, pacienteId, agora);
      ctx.banco
        .prepare('UPDATE convites SET usado_em = ?, usado_por = ? WHERE codigo = ?')
        .run(agora, conta.id, codigo);
      ctx.banco.prepare('UPDATE contas SET vinculou_em = ? WHERE id = ? AND vinculou_em IS NULL').run(agora, conta.id);
      return { message: 'Clínica adicionada!', clinica_id: convite.clinica_id };
    })();
  },

  sincronizarVinculos(p, ctx) {
    const novos = vincularPorDocumentos(ctx, p.conta.id);
    return {
      message:
        novos > 0
          ? `Encontramos ${novos} ${novos === 1 ? 'clínica' : 'clínicas'} com seu CPF e data de nascimento.`
          : 'Nenhuma clínica nova encontrada com seu CPF e data de nascimento.',
      novos_vinculos: novos,
    };
  },

  removerVinculo(p, ctx) {
    const clinicaId = id(p.corpo, 'clinica_id');
    const r = ctx.banco
      .prepare('UPDATE vinculos SET removido_em = ? WHERE conta_id = ? AND clinica_id = ? AND removido_em IS NULL')
      .run(ctx.relogio.agora(), p.conta.id, clinicaId);
    if (r.changes === 0) throw new ErroApi(404, 'Esta clínica não está vinculada à sua conta.');
    return { message: 'Clínica removida do app.' };
  },
} satisfies Manipuladores;
