/**
 * Assistant bindings in every status, by mobile numbers: who asked (`from`), whom (`to`), the status
 * (1 bound, 2 waiting, 3 ended, 4 withdrawn or declined) and how many days ago it was asked.
 */
export const BINDINGS: readonly { from: string; to: string; status: 1 | 2 | 3 | 4; daysAgo: number }[] = [
  { from: '13800000001', to: '13800000004', status: 1, daysAgo: 120 },
  { from: '13800000001', to: '13900000012', status: 2, daysAgo: 2 },
  { from: '13800000001', to: '13900000016', status: 3, daysAgo: 200 },
  { from: '13800000001', to: '13900000020', status: 4, daysAgo: 45 },
  { from: '13900000014', to: '13800000001', status: 2, daysAgo: 1 },
  { from: '13900000011', to: '13800000001', status: 4, daysAgo: 30 },
  { from: '13800000002', to: '13800000004', status: 2, daysAgo: 3 },
  { from: '13900000021', to: '13800000004', status: 3, daysAgo: 150 },
  { from: '13900000015', to: '13900000020', status: 1, daysAgo: 90 },
]
