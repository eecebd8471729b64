/** What "Excluir minha conta" and "Baixar meus dados" say. */
export const OWN_DATA_TEXTS = {
  deleteHeader: 'Excluir minha conta',
  deleteWhat:
    'Saem para sempre a sua conta, os seus anúncios e lojas com as fotos, o carrinho, as adesões aos prédios, ' +
    'os aparelhos e as denúncias. As suas perguntas de ajuda ficam para o histórico, sem o seu nome.',
  passwordHeader: 'Confirme com a sua senha',
  deleted: 'Sua conta foi excluída.',
  deleteFailed: 'Não foi possível excluir a conta.',
  exportFailed: 'Não foi possível baixar seus dados.',
} as const;

/** Hands a browser a file to save, as a download. */
export function saveFile(fileName: string, text: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url));
}
