/** The kinds of water a paid ground may be, in the order the form offers them. */
export const WATERS = ['江河', '野塘', '水库', '养殖塘', '海围'] as const

/** The fish a paid ground may hold, in the order the form offers them. */
export const SHOAL = [
  '鲫鱼',
  '草鱼',
  '青鱼',
  '鲤鱼',
  '鲶鱼',
  '罗非',
  '鳊鱼',
  '黑鱼',
  '财鱼',
  '鲮鱼',
  '鲈鱼',
  '翘嘴',
  '马口',
  '鳙鱼',
  '鲢鱼',
  '胖头',
  '鳜鱼',
  '石斑',
  '海鲈',
] as const

/** Where a published place may lie (GCJ-02 is defined for China only). */
export const CHINA = { minLng: 73, maxLng: 136, minLat: 3, maxLat: 54 } as const
