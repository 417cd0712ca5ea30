/** One entry of the main page's bottom bar: a title and an emoji icon. */
export class NaviModel {
  constructor(
    readonly title: string,
    readonly icon: string,
  ) {}
}

/** The five tabs, in the order of the tab stack. */
export function mainTabs(): NaviModel[] {
  return [
    new NaviModel('首页', '🏠'),
    new NaviModel('工具', '🛠️'),
    new NaviModel('作品', '📁'),
    new NaviModel('星座运势', '♈'),
    new NaviModel('我的', '👤'),
  ];
}
