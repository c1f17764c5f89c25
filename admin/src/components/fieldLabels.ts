// Chinese names of the fields records carry, for the audit log's and a stale save's differences.
export const FIELD_LABELS: Record<string, string> = {
  name: '名称', title: '标题/副标题', img: '图片', cityId: '城市', districtId: '区县', themeId: '主题', openTime: '开放时间', scenicLevel: '景区等级',
  price: '价格', marketPrice: '门市价', childPrice: '儿童价', onShelf: '上架', shopStatus: '上架状态', address: '地址', intro: '介绍', bookingNotes: '预订须知',
  saleStart: '开始售卖', saleEnd: '结束售卖', total: '总库存', stock: '库存', taken: '已售', description: '产品介绍', bookingNeed: '预订须知', feeContain: '费用包含',
  feeNotContain: '费用不含', notice: '注意事项', days: '行程/天数', dates: '团期', notes: '说明', setting: '设置', state: '状态', reason: '原因', orderNo: '订单号',
  handled: '已处理', note: '备注', handled_by: '处理人', handled_at: '处理时间', role: '角色', disabled: '停用', sort: '排序', content: '搜索标签',
  packageName: '套餐', special: '预订时间', refundTerms: '退改说明', useway: '使用方式', isPlayName: '出游人信息', minTotal: '最少购买', maxTotal: '最多购买',
  contactFields: '联系人信息', cardTypes: '证件类型', options: '票种', rooms: '房型', plans: '价格计划', pictures: '图片集', grade: '星级', typeId: '类型',
  version: '版本',
};
