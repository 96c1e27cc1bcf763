import type { ImageSourcePropType } from 'react-native';

/** The skin ids in picker order. */
export const COURSE_SKINS = ['forest', 'blocks', 'starlight'] as const;

export type CourseSkinId = (typeof COURSE_SKINS)[number];

export interface CourseSkinTheme {
  readonly id: CourseSkinId;
  /** The name shown in the skin picker. */
  readonly name: string;
  /** The preview picture. */
  readonly thumbnail: ImageSourcePropType;
  /** Main text. */
  readonly ink: string;
  /** Secondary text. */
  readonly muted: string;
  /** Primary buttons and accents. */
  readonly primary: string;
  /** Panel background. */
  readonly panel: string;
  /** Tiles, cards and secondary buttons. */
  readonly soft: string;
  readonly border: string;
  /** The lit star. */
  readonly accent: string;
  /** The selected day tile. */
  readonly selected: string;
  /** Text on the selected day tile. */
  readonly selectedInk: string;
  /** Corner radius of the top bar and panels. */
  readonly radius: number;
  /** Whether the top bar and the screen background under the picture are dark. */
  readonly darkHeader: boolean;
}

export const DEFAULT_COURSE_SKIN: CourseSkinId = 'starlight';

export const courseSkins: Readonly<Record<CourseSkinId, CourseSkinTheme>> = {
  forest: {
    id: 'forest',
    name: '森林探索手册',
    thumbnail: require('../../assets/course-skins/forest-thumb.jpg'),
    ink: '#193d2c',
    muted: '#5a6552',
    primary: '#245c3f',
    panel: '#fcf5e4',
    soft: '#eee6d1',
    border: '#d9c596',
    accent: '#f2cd72',
    selected: '#245c3f',
    selectedInk: '#fff1bd',
    radius: 16,
    darkHeader: true,
  },
  blocks: {
    id: 'blocks',
    name: '几何积木课堂',
    thumbnail: require('../../assets/course-skins/blocks-thumb.jpg'),
    ink: '#073d49',
    muted: '#4b6a70',
    primary: '#007983',
    panel: '#fffefa',
    soft: '#e6f2ec',
    border: '#c8e1d6',
    accent: '#ffda67',
    selected: '#ffda67',
    selectedInk: '#073d49',
    radius: 28,
    darkHeader: false,
  },
  starlight: {
    id: 'starlight',
    name: '星光探索站',
    thumbnail: require('../../assets/course-skins/starlight-thumb.jpg'),
    ink: '#173e40',
    muted: '#526c6a',
    primary: '#086658',
    panel: '#fffdf3',
    soft: '#e7f1e9',
    border: '#d1e2d7',
    accent: '#f6d783',
    selected: '#f6d783',
    selectedInk: '#173e40',
    radius: 24,
    darkHeader: true,
  },
};

/** The value when it names a skin, else the default skin. */
export function courseSkinId(value: unknown): CourseSkinId {
  return (COURSE_SKINS as readonly unknown[]).includes(value) ? (value as CourseSkinId) : DEFAULT_COURSE_SKIN;
}
