/*
 * Maps the interface's own glyph names to lucide-react icons and draws the chosen one with shared
 * stroke, size and fill rules. The main table is the source of the name type, and the smaller
 * tables below refine single names with an off form, a smaller default size or a solid fill. The
 * component looks a name up in all of them, then decides from the title whether the result is
 * hidden from screen readers or announced as an image.
 */
import {
  AudioWaveform,
  Ban,
  Bell,
  BellOff,
  ChartNoAxesColumn,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Copy,
  Download,
  Eye,
  EyeOff,
  Gamepad2,
  Hash,
  Headphones,
  HeadphoneOff,
  Link,
  Lock,
  LockOpen,
  LogOut,
  Maximize,
  MessageCircle,
  Mic,
  MicOff,
  Minimize,
  Minus,
  Monitor,
  MonitorOff,
  Moon,
  Music,
  Palette,
  Paperclip,
  Pause,
  Pencil,
  Phone,
  PhoneOff,
  Pin,
  Play,
  Plus,
  Reply,
  ScrollText,
  Search,
  Settings,
  Smile,
  Sun,
  Trash2,
  UserPlus,
  Users,
  Video,
  VideoOff,
  Volume2,
  Wifi,
  X,
  type LucideIcon,
} from 'lucide-react';

/** The line glyphs of the interface; slashed variants are the `off` forms. */
const GLYPHS = {
  search: Search,
  microphone: Mic,
  headphones: Headphones,
  camera: Video,
  monitor: Monitor,
  palette: Palette,
  music: Music,
  phone: Phone,
  sun: Sun,
  moon: Moon,
  chevronDown: ChevronDown,
  chevronLeft: ChevronLeft,
  chevronRight: ChevronRight,
  eye: Eye,
  close: X,
  gear: Settings,
  pin: Pin,
  pencil: Pencil,
  bin: Trash2,
  paperclip: Paperclip,
  poll: ChartNoAxesColumn,
  smile: Smile,
  reply: Reply,
  friends: Users,
  chat: MessageCircle,
  link: Link,
  plus: Plus,
  tick: Check,
  ban: Ban,
  speaker: Volume2,
  minus: Minus,
  download: Download,
  play: Play,
  pause: Pause,
  signal: Wifi,
  addPerson: UserPlus,
  waveform: AudioWaveform,
  bell: Bell,
  copy: Copy,
  leave: LogOut,
  hash: Hash,
  gamepad: Gamepad2,
  scroll: ScrollText,
  fullscreen: Maximize,
  exitFullscreen: Minimize,
  lock: Lock,
} satisfies Record<string, LucideIcon>;

/**
 * Partial on purpose: a name missing here keeps its normal icon when `off` is set. `lock` is the
 * entry whose off form is an open shape, not a slashed one.
 */
const OFF_FORMS: Partial<Record<GlyphName, LucideIcon>> = {
  microphone: MicOff,
  headphones: HeadphoneOff,
  camera: VideoOff,
  eye: EyeOff,
  monitor: MonitorOff,
  phone: PhoneOff,
  bell: BellOff,
  lock: LockOpen,
};

/**
 * These default to 12 px instead of 18; an explicit `size` still wins.
 */
const SMALL = new Set<GlyphName>(['chevronDown', 'chevronLeft', 'chevronRight']);
const FILLED = new Set<GlyphName>(['play', 'pause']);

/**
 * Derived from the table's keys, which `satisfies` keeps as literals, so adding an entry there is
 * enough to make a new name valid.
 */
export type GlyphName = keyof typeof GLYPHS;

export interface GlyphProps {
  name: GlyphName;
  /** The slashed (crossed-out eye, open lock) form, for glyphs that have one; ignored otherwise. */
  off?: boolean;
  size?: number;
  className?: string;
  /** Hover title. */
  title?: string;
}

/** Decorative unless titled: buttons carry their own accessible names. */
export function Glyph({ name, off = false, size, className, title }: GlyphProps) {
  // Without an off form the lookup is undefined and falls through to the normal icon. `data-glyph`
  // repeats the same test, so `gear` with `off` still reports `gear`.
  const Icon = (off && OFF_FORMS[name]) || GLYPHS[name];
  const shown = size ?? (SMALL.has(name) ? 12 : 18);
  return (
    <Icon
      size={shown}
      strokeWidth={2}
      fill={FILLED.has(name) ? 'currentColor' : 'none'}
      className={className}
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      aria-label={title}
      data-glyph={off && OFF_FORMS[name] ? `${name}-off` : name}
    >
      {title && <title>{title}</title>}
    </Icon>
  );
}
