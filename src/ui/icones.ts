// The named icon set: Font Awesome Free solid drawings, imported one by one so that only
// these glyphs reach the bundle (the package marks itself free of side effects).
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faChevronLeft,
  faChevronRight,
  faXmark,
  faLocationDot,
  faLock,
  faMobileScreenButton,
  faFileContract,
  faHourglassHalf,
  faCheckDouble,
  faCalendarDays,
  faBell,
  faUser,
  faCheck,
  faCalendarPlus,
  faQrcode,
  faTrashCan,
  faUserDoctor,
  faPlus,
  faDownload,
  faArrowUpFromBracket,
  faSquarePlus,
  faCalendarCheck,
  faCalendarXmark,
  faBolt,
  faHouse,
  faCircleCheck,
  faPhone,
  faArrowRight,
  faRotate,
  faTriangleExclamation,
  faCircleInfo,
  faEnvelope,
  faRightFromBracket,
  faMoon,
  faCircleHalfStroke,
  faShieldHalved,
  faClock,
  faCamera,
  faBan,
  faKey,
  faInbox,
  faHospital,
  faKeyboard,
  faWifi,
  faEye,
  faEyeSlash,
  faIdCard,
  faSun,
  faBellSlash,
  faCloudArrowUp,
  faVideo,
  faUserXmark,
  faPaperPlane,
  faUserClock,
} from '@fortawesome/free-solid-svg-icons';
import { html, htmlVazio, htmlConfiavel, type Html } from './html.ts';

const desenhos = {
  'chevron-left': faChevronLeft,
  'chevron-right': faChevronRight,
  'xmark': faXmark,
  'location-dot': faLocationDot,
  'lock': faLock,
  'mobile-screen-button': faMobileScreenButton,
  'file-contract': faFileContract,
  'hourglass-half': faHourglassHalf,
  'check-double': faCheckDouble,
  'calendar-days': faCalendarDays,
  'bell': faBell,
  'user': faUser,
  'check': faCheck,
  'calendar-plus': faCalendarPlus,
  'qrcode': faQrcode,
  'trash-can': faTrashCan,
  'user-doctor': faUserDoctor,
  'plus': faPlus,
  'download': faDownload,
  'arrow-up-from-bracket': faArrowUpFromBracket,
  'square-plus': faSquarePlus,
  'calendar-check': faCalendarCheck,
  'calendar-xmark': faCalendarXmark,
  'bolt': faBolt,
  'house': faHouse,
  'circle-check': faCircleCheck,
  'phone': faPhone,
  'arrow-right': faArrowRight,
  'rotate': faRotate,
  'triangle-exclamation': faTriangleExclamation,
  'circle-info': faCircleInfo,
  'envelope': faEnvelope,
  'right-from-bracket': faRightFromBracket,
  'moon': faMoon,
  'circle-half-stroke': faCircleHalfStroke,
  'shield-halved': faShieldHalved,
  'clock': faClock,
  'camera': faCamera,
  'ban': faBan,
  'key': faKey,
  'inbox': faInbox,
  'hospital': faHospital,
  'keyboard': faKeyboard,
  'wifi': faWifi,
  'eye': faEye,
  'eye-slash': faEyeSlash,
  'id-card': faIdCard,
  'sun': faSun,
  'bell-slash': faBellSlash,
  'cloud-arrow-up': faCloudArrowUp,
  'video': faVideo,
  'user-xmark': faUserXmark,
  'paper-plane': faPaperPlane,
  'user-clock': faUserClock,
};

export type NomeIcone = keyof typeof desenhos;

export interface Glifo {
  /** View-box width; every glyph is 512 high and starts at the origin. */
  readonly largura: number;
  readonly caminho: string;
}

function glifo(definicao: IconDefinition): Glifo {
  const [largura, , , , caminho] = definicao.icon;
  return { largura, caminho: typeof caminho === 'string' ? caminho : caminho.join(' ') };
}

export const tabelaIcones: Readonly<Record<NomeIcone, Glifo>> = Object.freeze(
  Object.fromEntries(
    Object.entries(desenhos).map(([nome, definicao]) => [nome, glifo(definicao)]),
  ) as Record<NomeIcone, Glifo>,
);

function ehNomeIcone(nome: string): nome is NomeIcone {
  return Object.hasOwn(tabelaIcones, nome);
}

/**
 * A drawn icon in the current text colour, or nothing for a name not in the table.
 * Without a label it is hidden from assistive technology: the text beside it says it.
 */
export function icone(nome: NomeIcone | (string & {}), tamanho = 20, rotulo?: string): Html {
  if (!ehNomeIcone(nome)) return htmlVazio;
  const { largura, caminho } = tabelaIcones[nome];
  const acessivel = rotulo === undefined ? html`aria-hidden="true"` : html`role="img" aria-label="${rotulo}"`;
  return html`<svg class="icone" width="${tamanho}" height="${tamanho}" viewBox="0 0 ${largura} 512" fill="currentColor" focusable="false" ${acessivel}><path d="${htmlConfiavel(caminho)}"/></svg>`;
}
