import { QuestionStatus } from '../help/question';

/** How the console names a question's status (the resident's screens have texts of their own). */
export const DESK_STATUS: Readonly<Record<QuestionStatus, string>> = {
  WAITING_OPERATOR_ANSWER: 'Aguardando operador',
  WAITING_USER_ANSWER: 'Aguardando morador',
  FINISHED: 'Finalizado',
};

export const CONSOLE_TEXTS = {
  loadFailed: 'Não foi possível carregar. Puxe para atualizar ou tente de novo.',
  saveFailed: 'Não foi possível salvar. Nada foi perdido: tente de novo.',
  questionGone: 'Esta pergunta não existe mais.',
  answered: 'Resposta enviada.',
  statusSet: 'Estado atualizado.',
  saved: 'Salvo.',
  paused: 'Pausado e registrado.',
  deleted: 'Excluído e registrado.',
  lifted: 'Pausa retirada e registrada.',
  dismissed: 'Denúncias arquivadas e registradas.',
  approved: 'Aprovado e registrado.',
  refused: 'Recusado e registrado.',
  bannerRemoved: 'Banner removido.',
  pictureFailed: 'Não foi possível usar esta foto. Escolha outra.',
} as const;
