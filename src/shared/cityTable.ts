import type { CityEntry, Id } from './types'

/**
 * Each group of the table: its two-digit number and its cities in id order as "name letter" pairs, the
 * letter being the first of the name's pinyin. A city's id is the group number followed by its two-digit
 * place in the group, starting at 01. Phones, users and posts keep these ids, so a city keeps its place:
 * a mended name is written where the old one stood.
 */
const groups: [number, string][] = [
  [10, '北京 B 天津 T 上海 S 重庆 C'],
  [11, '石家庄 S 唐山 T 秦皇岛 Q 邯郸 H 邢台 X 保定 B 张家口 Z 承德 C 沧州 C 廊坊 L 衡水 H'],
  [12, '太原 T 大同 D 阳泉 Y 长治 C 晋城 J 朔州 S 晋中 J 运城 Y 忻州 X 临汾 L 吕梁 L'],
  [
    13,
    '呼和浩特 H 包头 B 乌海 W 赤峰 C 通辽 T 鄂尔多斯 E 呼伦贝尔 H 巴彦淖尔 B 乌兰察布 W 兴安盟 X 锡林郭勒 X 阿拉善 A',
  ],
  [14, '沈阳 S 大连 D 鞍山 A 抚顺 F 本溪 B 丹东 D 锦州 J 营口 Y 阜新 F 辽阳 L 盘锦 P 铁岭 T 朝阳 C 葫芦岛 H'],
  [15, '长春 C 吉林 J 四平 S 辽源 L 通化 T 白山 B 松原 S 白城 B 延边 Y'],
  [
    16,
    '哈尔滨 H 齐齐哈尔 Q 鸡西 J 鹤岗 H 双鸭山 S 大庆 D 伊春 Y 佳木斯 J 七台河 Q 牡丹江 M 黑河 H 绥化 S 大兴安岭 D',
  ],
  [17, '南京 N 无锡 W 徐州 X 常州 C 苏州 S 南通 N 连云港 L 淮安 H 盐城 Y 扬州 Y 镇江 Z 泰州 T 宿迁 S'],
  [18, '杭州 H 宁波 N 温州 W 嘉兴 J 湖州 H 绍兴 S 金华 J 衢州 Q 舟山 Z 台州 T 丽水 L'],
  [
    19,
    '合肥 H 芜湖 W 蚌埠 B 淮南 H 马鞍山 M 淮北 H 铜陵 T 安庆 A 黄山 H 滁州 C 阜阳 F 宿州 S 六安 L 亳州 B 池州 C 宣城 X',
  ],
  [20, '福州 F 厦门 X 莆田 P 三明 S 泉州 Q 漳州 Z 南平 N 龙岩 L 宁德 N'],
  [21, '南昌 N 景德镇 J 萍乡 P 九江 J 新余 X 鹰潭 Y 赣州 G 吉安 J 宜春 Y 抚州 F 上饶 S'],
  [
    22,
    '济南 J 青岛 Q 淄博 Z 枣庄 Z 东营 D 烟台 Y 潍坊 W 济宁 J 泰安 T 威海 W 日照 R 临沂 L 德州 D 聊城 L 滨州 B 菏泽 H',
  ],
  [
    23,
    '郑州 Z 开封 K 洛阳 L 平顶山 P 安阳 A 鹤壁 H 新乡 X 焦作 J 濮阳 P 许昌 X 漯河 L 三门峡 S 南阳 N 商丘 S 信阳 X 周口 Z 驻马店 Z 济源 J',
  ],
  [
    24,
    '武汉 W 黄石 H 十堰 S 宜昌 Y 襄阳 X 荆门 J 孝感 X 荆州 J 黄冈 H 咸宁 X 随州 S 恩施 E 仙桃 X 潜江 Q 天门 T 神农架 S 鄂州 E',
  ],
  [25, '长沙 C 株洲 Z 湘潭 X 衡阳 H 邵阳 S 岳阳 Y 常德 C 张家界 Z 益阳 Y 郴州 C 永州 Y 怀化 H 娄底 L 湘西 X'],
  [
    26,
    '广州 G 韶关 S 深圳 S 珠海 Z 汕头 S 佛山 F 江门 J 湛江 Z 茂名 M 肇庆 Z 惠州 H 梅州 M 汕尾 S 河源 H 阳江 Y 清远 Q 东莞 D 中山 Z 潮州 C 揭阳 J 云浮 Y',
  ],
  [27, '南宁 N 柳州 L 桂林 G 梧州 W 北海 B 防城港 F 钦州 Q 贵港 G 玉林 Y 百色 B 贺州 H 河池 H 来宾 L 崇左 C'],
  [
    28,
    '海口 H 三亚 S 三沙 S 儋州 D 五指山 W 琼海 Q 文昌 W 万宁 W 东方 D 定安 D 屯昌 T 澄迈 C 临高 L 白沙 B 昌江 C 乐东 L 陵水 L 保亭 B 琼中 Q',
  ],
  [
    29,
    '成都 C 自贡 Z 攀枝花 P 泸州 L 德阳 D 绵阳 M 广元 G 遂宁 S 内江 N 乐山 L 南充 N 眉山 M 宜宾 Y 广安 G 达州 D 雅安 Y 巴中 B 资阳 Z 阿坝 A 甘孜 G 凉山 L',
  ],
  [30, '贵阳 G 六盘水 L 遵义 Z 安顺 A 毕节 B 铜仁 T 黔西南 Q 黔东南 Q 黔南 Q'],
  [
    31,
    '昆明 K 曲靖 Q 玉溪 Y 保山 B 昭通 Z 丽江 L 普洱 P 临沧 L 楚雄 C 红河 H 文山 W 西双版纳 X 大理 D 德宏 D 怒江 N 迪庆 D',
  ],
  [32, '拉萨 L 日喀则 R 昌都 C 林芝 L 山南 S 那曲 N 阿里 A'],
  [33, '西安 X 铜川 T 宝鸡 B 咸阳 X 渭南 W 延安 Y 汉中 H 榆林 Y 安康 A 商洛 S'],
  [34, '兰州 L 嘉峪关 J 金昌 J 白银 B 天水 T 武威 W 张掖 Z 平凉 P 酒泉 J 庆阳 Q 定西 D 陇南 L 临夏 L 甘南 G'],
  [35, '西宁 X 海东 H 海北 H 黄南 H 海南 H 果洛 G 玉树 Y 海西 H'],
  [36, '银川 Y 石嘴山 S 吴忠 W 固原 G 中卫 Z'],
  [
    37,
    '乌鲁木齐 W 克拉玛依 K 吐鲁番 T 哈密 H 昌吉 C 博尔塔拉 B 巴音郭楞 B 阿克苏 A 克孜勒苏柯尔克孜 K 喀什 K 和田 H 伊犁 Y 塔城 T 阿勒泰 A 石河子 S 阿拉尔 A 图木舒克 T 五家渠 W 北屯 B 铁门关 T 双河 S 可克达拉 K 昆玉 K 胡杨河 H',
  ],
  [
    38,
    '台北 T 高雄 G 基隆 J 台中 T 台南 T 新竹 X 嘉义 J 新北 X 宜兰 Y 桃园 T 新竹县 X 苗栗 M 彰化 Z 南投 N 云林 Y 屏东 P 台东 T 花莲 H 澎湖 P',
  ],
  [39, '香港 X'],
  [40, '澳门 A'],
]

/**
 * Names and letters alternate, so a name must hold no space and needs its letter behind it. In
 * group 10, eight words make four entries; i = 2 takes words 4 and 5 and gives 1003, 上海, S. Past
 * 99 cities the ids would run into the next group's hundred.
 */
function expand([group, pairs]: [number, string]): CityEntry[] {
  const words = pairs.split(' ')
  return Array.from({ length: words.length / 2 }, (_, i) => ({
    city_id: group * 100 + i + 1,
    city_name: words[2 * i],
    city_initials: words[2 * i + 1],
  }))
}

export const cityTable: CityEntry[] = groups.flatMap(expand)

/**
 * This order is the order of the hot list.
 */
const hotIds = [1001, 1003, 2601, 2603, 2901, 2401, 1801, 1002, 1004]

export function cityById(id: Id | ''): CityEntry | undefined {
  return id === '' ? undefined : cityTable.find((city) => city.city_id === Number(id))
}

/** A stored city's name as the table has it now: a name kept from an older table is mended by its id. */
export function cityNameOf(id: Id | '', stored: string): string {
  return stored === '' ? '' : (cityById(id)?.city_name ?? stored)
}

/** A stored pick as the table has it now. */
export function currentEntry(entry: CityEntry): CityEntry {
  return cityById(entry.city_id) ?? entry
}

export const hotCity: CityEntry[] = hotIds.map((id) => cityById(id)!)

/**
 * I, O, U and V are left out, as no city stands under them.
 */
export const letterData: string[] = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')
