/** The shell's destinations, in branch order; in the right-to-left bar the first stands at the right. */
export const destinations = [
  { label: 'خانه', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'قطعات', icon: 'archive-outline', selectedIcon: 'archive' },
  { label: 'قطعه‌یاب', icon: 'camera-outline', selectedIcon: 'camera' },
  // The icon set has no outlined support agent; the indicator marks the selection.
  { label: 'درخواست‌ها', icon: 'face-agent', selectedIcon: 'face-agent' },
  { label: 'حساب من', icon: 'account-outline', selectedIcon: 'account' },
] as const;
