/** The explanation clips the service ships in static/video/ (drawn by make-clips.ts), one per video. */
export interface ClipSeed {
  /** File name without extension: `<file>.webm` and its poster `<file>.png`. */
  file: string
  heading: string
  lines: readonly [string, string, string]
  /** Background colour of the clip. */
  ground: string
  figure: 'rise' | 'pulse' | 'plate' | 'breath' | 'ruler'
}

export const CLIPS: readonly ClipSeed[] = [
  {
    file: 'baduanjin',
    heading: '八段锦 第一式',
    lines: ['两手托天理三焦', '双手交叉上托  慢慢吸气', '两臂分开落下  缓缓呼气'],
    ground: '0x2f6b4f',
    figure: 'rise',
  },
  {
    file: 'pressure',
    heading: '家庭血压测量三步',
    lines: ['1. 测前静坐5分钟', '2. 袖带与心脏同高', '3. 早晚各测两次取平均'],
    ground: '0x345190',
    figure: 'pulse',
  },
  {
    file: 'plate',
    heading: '控糖餐盘怎么搭',
    lines: ['蔬菜  占盘子一半', '优质蛋白  占四分之一', '全谷物主食  占四分之一'],
    ground: '0x7a4a1c',
    figure: 'plate',
  },
  {
    file: 'breath',
    heading: '睡前放松呼吸',
    lines: ['用鼻子吸气  数到4', '屏住呼吸  数到7', '用嘴慢慢呼气  数到8'],
    ground: '0x3d3a7a',
    figure: 'breath',
  },
  {
    file: 'height',
    heading: '在家给孩子量身高',
    lines: ['脱鞋  背靠墙站直', '书本压头顶  与墙成直角', '每月同一时间测量记录'],
    ground: '0x8a3b52',
    figure: 'ruler',
  },
]
