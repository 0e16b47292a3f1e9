// Accessible names of the icon-only buttons of the gallery, viewer and edit sheet, which carry no
// visible text of their own.
import type { Lang } from '../../app/i18n/translations';

const labels = {
  en: { back: 'Back to camera', closeViewer: 'Close photo', newer: 'Newer photo', older: 'Older photo', closeInfo: 'Close info', unreadable: 'Picture unavailable' },
  pt: { back: 'Voltar à câmara', closeViewer: 'Fechar foto', newer: 'Foto mais recente', older: 'Foto mais antiga', closeInfo: 'Fechar informações', unreadable: 'Imagem indisponível' },
} as const satisfies Record<Lang, Record<string, string>>;

export type IconLabels = Record<keyof (typeof labels)['en'], string>;

export function iconLabels(lang: Lang): IconLabels {
  return labels[lang] ?? labels.en;
}
