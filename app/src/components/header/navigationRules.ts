// What the navigation bar shows for its settings.

export interface NavigationSettings {
  title?: string;
  isShadow: boolean;
  isArrows: boolean;
  isDetail: boolean;
  isFixed: boolean;
  isNavFixed: boolean;
}

export interface NavigationLook {
  /** See-through over the page's picture, white icons. */
  clear: boolean;
  shadow: boolean;
  arrow: boolean;
  showTitle: boolean;
}

export function navigationLook(s: NavigationSettings): NavigationLook {
  const hasTitle = !!s.title;
  if (!s.isDetail) return { clear: false, shadow: s.isShadow, arrow: s.isArrows, showTitle: hasTitle };
  // Detail look: solid with a shadow once scrolled past the banner; a pinned tab menu takes the shadow away.
  const solid = s.isFixed;
  return {
    clear: !solid,
    shadow: !s.isNavFixed && (solid || s.isShadow),
    arrow: true,
    showTitle: solid && hasTitle,
  };
}
