import {
  ArrowLeft,
  Bell,
  Check,
  ChevronDown,
  ChevronRight,
  Clock,
  Copy,
  CreditCard,
  Eye,
  EyeOff,
  Gift,
  Globe,
  Headset,
  IdCard,
  Info,
  KeyRound,
  Lock,
  LogOut,
  type LucideIcon,
  Mail,
  Pencil,
  RefreshCw,
  Share2,
  Shield,
  Smartphone,
  Trash2,
  UserRound,
  X,
} from 'lucide-react';
import { type CustomIconProps, drawCustomIcon, HOME_GLYPHS } from './CustomIconHome';

// Stand-ins for the glyphs of the app's "CustomIcon" font, keyed by the code points the screens name.
const GLYPHS: Readonly<Record<number, LucideIcon>> = {
  ...HOME_GLYPHS,
  59393: Bell,
  59394: Globe,
  59395: Shield,
  59398: Gift,
  59399: Smartphone,
  59400: Copy,
  59401: Check,
  59402: X,
  59403: IdCard,
  59404: KeyRound,
  59405: ArrowLeft,
  59406: ChevronRight,
  59407: ChevronDown,
  59408: Mail,
  59409: Lock,
  59410: Headset,
  59411: Info,
  59412: Share2,
  59413: Eye,
  59414: EyeOff,
  59415: CreditCard,
  59416: UserRound,
  59417: Clock,
  59418: RefreshCw,
  59419: Pencil,
  59420: LogOut,
  59421: Trash2,
};

export const CUSTOM_ICON_FIRST = 59392;
export const CUSTOM_ICON_LAST = 59421;

export type { CustomIconProps };

/** One glyph of the icon font. A code point outside the set draws an empty box of the same size. */
export function CustomIcon(props: CustomIconProps) {
  return drawCustomIcon(GLYPHS[props.code], props);
}
