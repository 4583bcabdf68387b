// The signed-in screens' icon drawings, apart from the frame's and the entry screens'; loaded
// by `carregarIcones` (icones.ts).
// One module per drawing, so that these stay in this chunk instead of joining the app's
// first load with the package's shared module.
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import { faCalendarPlus } from '@fortawesome/free-solid-svg-icons/faCalendarPlus';
import { faDownload } from '@fortawesome/free-solid-svg-icons/faDownload';
import { faCalendarXmark } from '@fortawesome/free-solid-svg-icons/faCalendarXmark';
import { faClock } from '@fortawesome/free-solid-svg-icons/faClock';
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faLocationDot } from '@fortawesome/free-solid-svg-icons/faLocationDot';
import { faFileContract } from '@fortawesome/free-solid-svg-icons/faFileContract';
import { faHourglassHalf } from '@fortawesome/free-solid-svg-icons/faHourglassHalf';
import { faCheckDouble } from '@fortawesome/free-solid-svg-icons/faCheckDouble';
import { faCheck } from '@fortawesome/free-solid-svg-icons/faCheck';
import { faQrcode } from '@fortawesome/free-solid-svg-icons/faQrcode';
import { faTrashCan } from '@fortawesome/free-solid-svg-icons/faTrashCan';
import { faUserDoctor } from '@fortawesome/free-solid-svg-icons/faUserDoctor';
import { faPlus } from '@fortawesome/free-solid-svg-icons/faPlus';
import { faArrowUpFromBracket } from '@fortawesome/free-solid-svg-icons/faArrowUpFromBracket';
import { faSquarePlus } from '@fortawesome/free-solid-svg-icons/faSquarePlus';
import { faCalendarCheck } from '@fortawesome/free-solid-svg-icons/faCalendarCheck';
import { faBolt } from '@fortawesome/free-solid-svg-icons/faBolt';
import { faPhone } from '@fortawesome/free-solid-svg-icons/faPhone';
import { faRightFromBracket } from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import { faMoon } from '@fortawesome/free-solid-svg-icons/faMoon';
import { faCircleHalfStroke } from '@fortawesome/free-solid-svg-icons/faCircleHalfStroke';
import { faShieldHalved } from '@fortawesome/free-solid-svg-icons/faShieldHalved';
import { faCamera } from '@fortawesome/free-solid-svg-icons/faCamera';
import { faBan } from '@fortawesome/free-solid-svg-icons/faBan';
import { faKey } from '@fortawesome/free-solid-svg-icons/faKey';
import { faInbox } from '@fortawesome/free-solid-svg-icons/faInbox';
import { faKeyboard } from '@fortawesome/free-solid-svg-icons/faKeyboard';
import { faSun } from '@fortawesome/free-solid-svg-icons/faSun';
import { faBellSlash } from '@fortawesome/free-solid-svg-icons/faBellSlash';
import { faCloudArrowUp } from '@fortawesome/free-solid-svg-icons/faCloudArrowUp';
import { faVideo } from '@fortawesome/free-solid-svg-icons/faVideo';
import { faUserXmark } from '@fortawesome/free-solid-svg-icons/faUserXmark';
import { faUserClock } from '@fortawesome/free-solid-svg-icons/faUserClock';

export const desenhosResto = {
  xmark: faXmark,
  'calendar-plus': faCalendarPlus,
  download: faDownload,
  'calendar-xmark': faCalendarXmark,
  clock: faClock,
  'chevron-right': faChevronRight,
  'location-dot': faLocationDot,
  'file-contract': faFileContract,
  'hourglass-half': faHourglassHalf,
  'check-double': faCheckDouble,
  check: faCheck,
  qrcode: faQrcode,
  'trash-can': faTrashCan,
  'user-doctor': faUserDoctor,
  plus: faPlus,
  'arrow-up-from-bracket': faArrowUpFromBracket,
  'square-plus': faSquarePlus,
  'calendar-check': faCalendarCheck,
  bolt: faBolt,
  phone: faPhone,
  'right-from-bracket': faRightFromBracket,
  moon: faMoon,
  'circle-half-stroke': faCircleHalfStroke,
  'shield-halved': faShieldHalved,
  camera: faCamera,
  ban: faBan,
  key: faKey,
  inbox: faInbox,
  keyboard: faKeyboard,
  sun: faSun,
  'bell-slash': faBellSlash,
  'cloud-arrow-up': faCloudArrowUp,
  video: faVideo,
  'user-xmark': faUserXmark,
  'user-clock': faUserClock,
};
