// What the one table of screens (screenTable.ts) says of each screen.

export interface TitleButtonDef {
  id: string;
  /** a text button (font size 16) */
  text?: string;
  /** a glyph of the icon font (size 22) */
  glyph?: string;
  /** width in px */
  width?: number;
}

export interface RouteEntryDef {
  /** the key of RouterConfig */
  key: string;
  /** the display name; no screen shows it */
  name: string;
  requiresAuth?: boolean;
}

export interface ScreenDef {
  path: string;
  title: string;
  buttons?: readonly TitleButtonDef[];
  tab?: boolean;
  /** the screen draws its own header: no title bar */
  customHeader?: boolean;
  /** px from the bottom at which onReachBottom fires (default 50) */
  reachBottomDistance?: number;
  /** no bounce when scrolled past the ends */
  noBounce?: boolean;
  subViews?: readonly { id: string; path: string }[];
  /** a sub-view: drawn docked to its host, never on the stack */
  subView?: boolean;
  route?: RouteEntryDef;
  /** the screen's model (a .ts module) and view (a .vue file), relative to src/ */
  files: { model: string; view: string };
}
