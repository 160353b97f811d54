/** The seeded manager accounts; all sign in with DEMO_PASSWORD. */
export interface AccountSeed {
  /**
   * The account's key within the seed data: BINDINGS (`from`, `to`) and POSTS (`author`) point at
   * accounts by this number. It has to stay unique, and changing it here means changing it there
   * too, because the compiler sees only strings and won't notice a broken reference.
   */
  mobile: string
  /**
   * Some scripted texts depend on this name. The first exchange in CONVERSATIONS addresses the
   * manager as 林老师, which fits only the first account's surname.
   */
  truename: string
  /** 1 男, 2 女 */
  gender: 1 | 2
  /**
   * Zero-padded year-month-day text, such as '1988-04-16'. It has no time or zone, and in this
   * form string order is also date order.
   */
  birthday: string
  /**
   * The domain follows `place`: sh-xuhui, hz-xihu and nj-gulou share one, while gz-tianhe,
   * sz-nanshan and cd-wuhou share another. Moving an account between the two groups means changing
   * both fields.
   */
  email: string
  /**
   * Plain text in a single paragraph, without the HTML tags found in the longer chat and article
   * texts.
   */
  intro: string
  /**
   * A display label that sets no rights by itself. The data keeps it in step with the flags by
   * hand: 主管 goes with `is_boss`, and 管理员 with both `is_boss` and `is_admin`.
   */
  relation_info: string
  /**
   * The post held, as opposed to the professional rank in `staff_title`. One account pairs 家庭医生部主任
   * with 副主任医师; for some nutritionists the two are the same.
   */
  staff: string
  staff_title: string
  /**
   * The three flags are left out rather than set to false, so a reader gets undefined for an
   * ordinary account. Here the four accounts with `is_boss` are exactly those with chart ids 1 to
   * 6.
   */
  is_boss?: boolean
  /**
   * Set on one account, 13800000003, which also has `is_boss`. The type doesn't tie the two flags
   * together, so an administrator who is also a boss needs both written out.
   */
  is_admin?: boolean
  /**
   * Independent of the other roles: 13900000016 is both a boss and a distributor.
   */
  is_distributor?: boolean
  /**
   * In this data each list is an unbroken run from 1, and its length varies with the role: [1, 2]
   * for the assistants, up to [1, 2, 3, 4, 5, 6] for the bosses.
   */
  chart_ids: readonly number[]
  /** Organisation key and department name (see organisations.ts). */
  place: readonly [string, string]
  /** Signed in with on the demo: listed when the service starts. */
  demoRole?: string
}

/**
 * Order matters for the demo list: DEMO_ACCOUNTS filters this array when the module loads and
 * keeps its order, so the four entries with a `demoRole` come out as 13800000001 to 13800000004.
 * Giving another entry a `demoRole` is enough to list it as well.
 */
export const ACCOUNTS: readonly AccountSeed[] = [
  {
    mobile: '13800000001',
    truename: '林晓雯',
    gender: 2,
    birthday: '1988-04-16',
    email: 'linxiaowen@kangyuan-health.cn',
    intro:
      '毕业于复旦大学公共卫生学院营养与食品卫生专业，从事临床营养工作十年。擅长糖尿病、高血压和肥胖人群的膳食评估与个体化营养干预。国家注册营养师，曾参与上海市社区居民膳食营养状况调查。',
    relation_info: '营养师',
    staff: '营养师',
    staff_title: '主管营养师',
    is_distributor: true,
    chart_ids: [1, 2, 3, 4],
    place: ['sh-xuhui', '营养科'],
    demoRole: '营养师（健康管理师）',
  },
  {
    mobile: '13800000002',
    truename: '周建国',
    gender: 1,
    birthday: '1971-09-03',
    email: 'zhoujianguo@kangyuan-health.cn',
    intro:
      '内科学硕士，从事心血管内科临床工作二十余年，后专注于社区慢病管理。负责中心高血压、糖尿病患者的分级随访和管理团队建设，主持过两项区级社区慢病综合干预项目，擅长心血管疾病的风险评估与长期管理。',
    relation_info: '主管',
    staff: '慢病管理部主任',
    staff_title: '主任医师',
    is_boss: true,
    chart_ids: [1, 2, 3, 4, 5, 6],
    place: ['sh-xuhui', '慢病管理部'],
    demoRole: '主管（主任医师）',
  },
  {
    mobile: '13800000003',
    truename: '陈思远',
    gender: 1,
    birthday: '1979-12-21',
    email: 'chensiyuan@kangyuan-health.cn',
    intro:
      '预防医学专业出身，曾在疾病预防控制中心从事慢性病监测工作八年，现负责集团健康管理平台的运营与质量控制。关注健康管理服务流程的规范化和数据质量，组织编写了中心的随访服务规范。',
    relation_info: '管理员',
    staff: '健康管理中心主任',
    staff_title: '副主任医师',
    is_boss: true,
    is_admin: true,
    chart_ids: [1, 2, 3, 4, 5, 6],
    place: ['sh-xuhui', '健康评估中心'],
    demoRole: '管理员',
  },
  {
    mobile: '13800000004',
    truename: '王雨桐',
    gender: 2,
    birthday: '1997-06-08',
    email: 'wangyutong@kangyuan-health.cn',
    intro:
      '护理学本科毕业，三级健康管理师。协助营养师完成用户的日常随访、膳食记录整理和健康数据核对，负责新用户的建档与使用指导。',
    relation_info: '助理',
    staff: '健康管理助理',
    staff_title: '三级健康管理师',
    chart_ids: [1, 2],
    place: ['sh-xuhui', '营养科'],
    demoRole: '助理',
  },
  {
    mobile: '13900000011',
    truename: '刘海峰',
    gender: 1,
    birthday: '1983-02-27',
    email: 'liuhaifeng@kangyuan-health.cn',
    intro: '全科医学专业，主治医师。长期负责社区高血压、糖尿病患者的随访管理，擅长慢病用药指导和生活方式干预。',
    relation_info: '健康管理师',
    staff: '全科医生',
    staff_title: '主治医师',
    chart_ids: [1, 2, 3, 4],
    place: ['hz-xihu', '慢病管理部'],
  },
  {
    mobile: '13900000012',
    truename: '孙丽娟',
    gender: 2,
    birthday: '1990-11-12',
    email: 'sunlijuan@kangyuan-health.cn',
    intro: '浙江大学营养学硕士，注册营养师。专注孕产期和婴幼儿营养，为家庭提供分阶段的膳食指导。',
    relation_info: '营养师',
    staff: '营养师',
    staff_title: '营养师',
    is_distributor: true,
    chart_ids: [1, 2, 3, 4],
    place: ['hz-xihu', '营养科'],
  },
  {
    mobile: '13900000013',
    truename: '何志明',
    gender: 1,
    birthday: '1975-05-19',
    email: 'hezhiming@kangyuan-health.cn',
    intro: '副主任医师，从事家庭医生签约服务十余年，负责门诊部家庭医生团队的日常管理，擅长老年人多病共存的综合管理。',
    relation_info: '主管',
    staff: '家庭医生部主任',
    staff_title: '副主任医师',
    is_boss: true,
    chart_ids: [1, 2, 3, 4, 5, 6],
    place: ['nj-gulou', '家庭医生部'],
  },
  {
    mobile: '13900000014',
    truename: '郑佳怡',
    gender: 2,
    birthday: '1993-08-30',
    email: 'zhengjiayi@kangyuan-health.cn',
    intro: '临床营养专业毕业，擅长体重管理和运动营养，为减重人群制定循序渐进的饮食与运动方案。',
    relation_info: '营养师',
    staff: '营养师',
    staff_title: '营养师',
    chart_ids: [1, 2, 3],
    place: ['nj-gulou', '营养科'],
  },
  {
    mobile: '13900000015',
    truename: '黄伟',
    gender: 1,
    birthday: '1986-03-07',
    email: 'huangwei@huaan-care.cn',
    intro: '主治医师，签约家庭医生。擅长常见慢性病的居家管理与康复指导，每月组织社区健康讲座。',
    relation_info: '健康管理师',
    staff: '家庭医生',
    staff_title: '主治医师',
    chart_ids: [1, 2, 3, 4],
    place: ['gz-tianhe', '家庭医生部'],
  },
  {
    mobile: '13900000016',
    truename: '吴晓燕',
    gender: 2,
    birthday: '1981-10-25',
    email: 'wuxiaoyan@huaan-care.cn',
    intro: '主管营养师，中山大学公共卫生学院毕业。负责诊所营养门诊和营养团队的业务管理，擅长痛风和慢性肾病的膳食管理。',
    relation_info: '主管',
    staff: '营养科负责人',
    staff_title: '主管营养师',
    is_boss: true,
    is_distributor: true,
    chart_ids: [1, 2, 3, 4, 5, 6],
    place: ['gz-tianhe', '营养科'],
  },
  {
    mobile: '13900000017',
    truename: '马俊杰',
    gender: 1,
    birthday: '1989-01-14',
    email: 'majunjie@huaan-care.cn',
    intro: '二级健康管理师，负责体检后的健康风险评估和干预计划制定，擅长中医体质辨识与调养建议。',
    relation_info: '健康管理师',
    staff: '健康管理师',
    staff_title: '二级健康管理师',
    chart_ids: [1, 2, 3, 4, 5],
    place: ['sz-nanshan', '健康评估中心'],
  },
  {
    mobile: '13900000018',
    truename: '杨雪',
    gender: 2,
    birthday: '1991-12-02',
    email: 'yangxue@huaan-care.cn',
    intro: '主管营养师，擅长儿童青少年生长发育评估和营养干预，熟悉学龄儿童膳食指南。',
    relation_info: '营养师',
    staff: '营养师',
    staff_title: '主管营养师',
    is_distributor: true,
    chart_ids: [1, 2, 3, 4],
    place: ['sz-nanshan', '营养科'],
  },
  {
    mobile: '13900000019',
    truename: '罗文斌',
    gender: 1,
    birthday: '1984-07-11',
    email: 'luowenbin@huaan-care.cn',
    intro: '主治医师，从事社区慢病管理工作，重点负责高血压、高血脂人群的随访和心血管风险分层管理。',
    relation_info: '健康管理师',
    staff: '慢病管理医师',
    staff_title: '主治医师',
    chart_ids: [1, 2, 3, 4],
    place: ['cd-wuhou', '慢病管理部'],
  },
  {
    mobile: '13900000020',
    truename: '谢婷',
    gender: 2,
    birthday: '1998-04-23',
    email: 'xieting@huaan-care.cn',
    intro: '三级健康管理师，协助家庭医生完成签约居民的建档、随访提醒和健康资料整理。',
    relation_info: '助理',
    staff: '健康管理助理',
    staff_title: '三级健康管理师',
    chart_ids: [1, 2],
    place: ['cd-wuhou', '家庭医生部'],
  },
  {
    mobile: '13900000021',
    truename: '黄振华',
    gender: 1,
    birthday: '1980-10-05',
    email: 'huangzhenhua@kangyuan-health.cn',
    intro:
      '全科医学副主任医师，家庭医生签约服务团队负责人。长期为社区老年人和慢病家庭提供上门随访、用药梳理和转诊协调，擅长多病共存老人的综合管理。',
    relation_info: '家庭医生',
    staff: '家庭医生',
    staff_title: '副主任医师',
    chart_ids: [1, 2, 3, 4],
    place: ['sh-xuhui', '家庭医生部'],
  },
]

/** The accounts to try the app with: mobile and role. */
export const DEMO_ACCOUNTS: readonly { mobile: string; role: string }[] = ACCOUNTS.filter(
  (account) => account.demoRole !== undefined,
).map((account) => ({ mobile: account.mobile, role: account.demoRole! }))
