/** Companies, their organisations (centres and clinics in real cities) and departments. */
export interface OrganisationSeed {
  /** Key by which accounts name their organisation. */
  key: string
  name: string
  city: string
  /**
   * Names recur between organisations, "营养科" for example, so a department is identified only
   * together with its organisation.
   */
  departments: readonly string[]
}

export interface CompanySeed {
  name: string
  /**
   * The company's own city; its organisations may lie elsewhere, as the Shanghai company's centre
   * in Hangzhou does.
   */
  city: string
  organisations: readonly OrganisationSeed[]
}

/**
 * The organisation keys differ across both companies, not just within one, so a key alone is
 * enough to find an organisation. A new organisation has to keep that true.
 */
export const COMPANIES: readonly CompanySeed[] = [
  {
    name: '康源健康管理集团有限公司',
    city: '上海',
    organisations: [
      {
        key: 'sh-xuhui',
        name: '康源健康管理中心（上海徐汇）',
        city: '上海',
        departments: ['营养科', '慢病管理部', '家庭医生部', '健康评估中心'],
      },
      {
        key: 'hz-xihu',
        name: '康源健康管理中心（杭州西湖）',
        city: '杭州',
        departments: ['营养科', '慢病管理部', '健康评估中心'],
      },
      {
        key: 'nj-gulou',
        name: '康源营养门诊部（南京鼓楼）',
        city: '南京',
        departments: ['营养科', '家庭医生部'],
      },
    ],
  },
  {
    name: '华安家庭医疗服务有限公司',
    city: '广州',
    organisations: [
      {
        key: 'gz-tianhe',
        name: '华安家庭医生诊所（广州天河）',
        city: '广州',
        departments: ['家庭医生部', '慢病管理部', '营养科'],
      },
      {
        key: 'sz-nanshan',
        name: '华安健康管理中心（深圳南山）',
        city: '深圳',
        departments: ['健康评估中心', '营养科', '慢病管理部', '康复理疗科'],
      },
      {
        key: 'cd-wuhou',
        name: '华安社区健康服务中心（成都武侯）',
        city: '成都',
        departments: ['家庭医生部', '慢病管理部'],
      },
    ],
  },
]
