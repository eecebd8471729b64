import { BannerType } from '../../services/records/banner';
import { bannerTarget } from '../../shared/browsing/banner-link';
import { hasText } from '../help/question-status';
import { OperatorBanner } from './operator.records';

export const BANNER_TABS: readonly { value: BannerType; label: string }[] = [
  { value: 'store', label: 'LOJAS' },
  { value: 'food', label: 'COMIDAS' },
  { value: 'product', label: 'PRODUTOS' },
  { value: 'service', label: 'SERVIÇOS' },
];

/** What is wrong with a banner before it is saved, in the console's words; null when it may be saved. */
export function bannerProblem(banner: OperatorBanner): string | null {
  if (!hasText(banner.imageUrl)) return 'Escolha uma foto para o banner.';
  if (!hasText(banner.title)) return 'Escreva o título.';
  if (bannerTarget(banner, '').kind === 'none') {
    return banner.externalLink
      ? 'O link externo deve começar com http:// ou https://.'
      : 'O link do app deve ser uma tela do app, como catalog/food ou store/detail/<id>.';
  }
  return null;
}

/** The banner as stored: texts trimmed, the link as checked. */
export function bannerToSave(banner: OperatorBanner): OperatorBanner {
  const target = bannerTarget(banner, '');
  const url = target.kind === 'external' ? target.url : target.kind === 'in-app' ? target.path.slice(1) : banner.url;
  return {
    ...banner,
    title: banner.title.trim(),
    subtitle: banner.subtitle.trim(),
    url,
    externalLink: !!banner.externalLink,
  };
}
