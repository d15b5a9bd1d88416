// The visual kit: image lookup, the toast, the coin icon, the soft banknote-like surface and
// the app's button, card, page frame, dialog frame, balance header and custom painters, one
// family per file and all of them importable from here.
import { registerBHFont } from './bh_font';
import './app_widgets.css';

export * from './kit_palette';
export * from './kit_images';
export * from './kit_styles';
export * from './kit_painters';
export * from './kit_buttons';
export * from './kit_frames';

registerBHFont();
