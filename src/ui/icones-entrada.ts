// The entry screens' icon drawings (welcome, sign-in, sign-up, recovery, verification). The
// account code registers them when it loads (campos.ts), so they travel in its file, which
// every screen needs anyway; `carregarIcones` also asks for this module, which then costs
// no extra file. One module per drawing, as in icones-resto.ts.
import { faArrowRight } from '@fortawesome/free-solid-svg-icons/faArrowRight';
import { faChevronLeft } from '@fortawesome/free-solid-svg-icons/faChevronLeft';
import { faEnvelope } from '@fortawesome/free-solid-svg-icons/faEnvelope';
import { faEye } from '@fortawesome/free-solid-svg-icons/faEye';
import { faEyeSlash } from '@fortawesome/free-solid-svg-icons/faEyeSlash';
import { faLock } from '@fortawesome/free-solid-svg-icons/faLock';
import { faPaperPlane } from '@fortawesome/free-solid-svg-icons/faPaperPlane';
import { faIdCard } from '@fortawesome/free-solid-svg-icons/faIdCard';
import { faMobileScreenButton } from '@fortawesome/free-solid-svg-icons/faMobileScreenButton';
import { faHospital } from '@fortawesome/free-solid-svg-icons/faHospital';

export const desenhosEntrada = {
  'arrow-right': faArrowRight,
  'chevron-left': faChevronLeft,
  envelope: faEnvelope,
  eye: faEye,
  'eye-slash': faEyeSlash,
  lock: faLock,
  'paper-plane': faPaperPlane,
  'id-card': faIdCard,
  'mobile-screen-button': faMobileScreenButton,
  hospital: faHospital,
};
