import type { GaugeName } from '../../../contract/diet.ts'

/** The day analysis's sections and their boxes, in order: key (the reply's gauge), title and unit text. */
export interface AnalysisBox {
  key: GaugeName
  title: string
  unit: string
  /** Energy and sodium: every level title centred under its segment. */
  plain: boolean
}

const box = (key: GaugeName, title: string, unit: string, plain = false): AnalysisBox => ({ key, title, unit, plain })

export const ANALYSIS_SECTIONS: readonly { title: string; boxes: AnalysisBox[] }[] = [
  { title: '能量及其来源', boxes: [box('cal_data', '能量', '（千卡/kcal）', true)] },
  {
    title: '三大营养素分析',
    boxes: [box('dbz_data', '蛋白质', '（克/g）'), box('zhifang_data', '脂肪', '（%E）'), box('tanshui_data', '碳水化合物', '（%E）')],
  },
  { title: '其他营养素分析', boxes: [box('na_data', '钠', '（克/g）', true)] },
  {
    title: '维生素',
    boxes: [
      box('va_data', '维生素A', '（微克/μg RE）'),
      box('vb1_data', '维生素B1', '（毫克/mg）'),
      box('vb2_data', '维生素B2', '（毫克/mg）'),
      box('yesuan_data', '叶酸', '（微克/μg）'),
      box('vc_data', '维生素C', '（毫克/mg）'),
    ],
  },
  {
    title: '矿物质',
    boxes: [
      box('gai_data', '钙', '（毫克/mg）'),
      box('mei_data', '镁', '（毫克/mg）'),
      box('tie_data', '铁', '（毫克/mg）'),
      box('xin_data', '锌', '（毫克/mg）'),
      box('xi_data', '硒', '（毫克/mg）'),
      box('dian_data', '碘', '（毫克/mg）'),
    ],
  },
]
