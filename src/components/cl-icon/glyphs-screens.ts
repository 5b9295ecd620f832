// The glyphs of the screens past sign-in: a chunk of its own, fetched when the first tab
// screen opens (see glyphs.ts for the rule of which file a glyph goes in). The build writes the
// table out as the data the shapes draw (scripts/glyphs.ts): no shape is drawn as it loads.
// modules named with their extension: the build's config reads this one as well
import { circle, frame, heart, lineIcon, lines, person, plus, rect, ring, type Glyph } from './glyph-shapes.ts';

/**
 * Keyed by the class name screens ask for; loadGlyphs merges the table over the shell's, so a key
 * present in both would take the entry here, and an entry with a code is also found by that code
 * point, as 0xe6ac leads to 'icon-lingdang'. Shapes joined with + in one part form a single path
 * in one tone, where the even-odd rule lets an inner shape cut a hole, such as the circle in
 * 'icon-shezhi'. A second colour needs a part of its own. For example, rect(3, 3, 8, 8, 2) starts
 * M5 3h4a2 2: the radius shifts the start to 5 and comes off both ends of the 8-unit edge.
 */
export const SCREEN_GLYPHS: Readonly<Record<string, Glyph>> = {
  // nanny tab strip
  'icon-Category': {
    label: '全部',
    parts: [
      { d: rect(3, 3, 8, 8, 2) },
      { d: rect(13, 3, 8, 8, 2), tone: 'accent' },
      { d: rect(3, 13, 8, 8, 2), tone: 'soft' },
      { d: rect(13, 13, 8, 8, 2) },
    ],
  },
  'icon-daifuwu': {
    label: '可服务',
    parts: [
      { d: frame(3, 5, 18, 16, 2.5) + rect(7, 2, 2, 5, 1) + rect(15, 2, 2, 5, 1) },
      { d: 'M8 13.5l2.6 2.6L16.5 10l1.4 1.4-7.3 7.3-4-4z', tone: 'ok' },
    ],
  },
  'icon-kefuw': { label: '服务中', parts: [{ d: person(9, 3) }, { d: heart(18.5, 12, 1.1), tone: 'accent' }] },
  'icon-xiuxizhong': {
    label: '休息中',
    parts: [{ d: 'M14 3.5a8.5 8.5 0 1 0 6.5 12.7A7 7 0 0 1 14 3.5z' }, { d: 'M15 3h5v1.6l-3 3.4h3V9.6h-5V8l3-3.4h-3z', tone: 'accent' }],
  },
  // home shortcuts
  'icon-yaoqingzhuce': {
    label: '邀请注册',
    parts: [{ d: frame(2, 5, 20, 14, 2.5) }, { d: 'M4 7.5l8 5.5 8-5.5V10l-8 5.5L4 10z', tone: 'accent' }],
  },
  'icon-tianjiayuesao': { label: '添加月嫂', parts: [{ d: person(9, 3) }, { d: plus(18.5, 9, 3.5), tone: 'accent' }] },
  'icon-tianjiakehu': {
    label: '添加客户',
    parts: [{ d: frame(2, 4, 15, 16, 2.5) + circle(9.5, 10, 2.5) + rect(5.5, 14.5, 8, 2, 1) }, { d: plus(19, 12, 3.2), tone: 'accent' }],
  },
  'icon-chuangjiangongdan': {
    label: '创建工单',
    parts: [
      { d: frame(4, 4, 14, 18, 2.5) + rect(8, 2, 6, 4, 1.5) },
      { d: lines(7.5, 10, 7, 2), tone: 'soft' },
      { d: plus(18, 18, 3.2), tone: 'accent' },
    ],
  },
  'icon-riyejianchengkaifazhong': {
    label: '功能开发中',
    parts: [
      { d: 'M14.7 3.3a5.5 5.5 0 0 0-6.9 7.1L3 15.2 3 18l3 3 2.8 0 4.8-4.8a5.5 5.5 0 0 0 7.1-6.9l-3.3 3.3-3-.9-.9-3z' },
      { d: circle(6.3, 17.7, 1.2), tone: 'accent' },
    ],
  },
  // home counter cards, the list switch and the empty panel
  'icon-yuesaotongyi': { label: '月嫂统计', parts: [{ d: person(12, 4) }] },
  'icon-kehutongji': { label: '客户统计', parts: [{ d: person(12, 4) + rect(16, 4, 5, 1.8, 0.9) }] },
  'icon-yingshoutongji': {
    label: '营收统计',
    parts: [{ d: 'M6.5 4l1.6-1 3.9 5.3L15.9 3l1.6 1-4.4 6H17v1.8h-4v2h4v1.8h-4V21h-2v-5.4H7v-1.8h4v-2H7V10h3.9z' }],
  },
  'icon-dingdantongji': { label: '订单统计', parts: [{ d: frame(5, 3, 14, 18, 2) + lines(8.5, 8.5, 7, 3, 3.5) }] },
  'icon-qiehuan': {
    label: '切换',
    parts: [{ d: 'M3 8.2h13.6l-3-3L15 3.8l5.4 5.4-5.4 5.4-1.4-1.4 3-3H3zM21 15.8H7.4l3 3L9 20.2l-5.4-5.4L9 9.4l1.4 1.4-3 3H21z' }],
  },
  'icon-zanwudongtai': {
    label: '暂无动态',
    parts: [
      { d: rect(5, 6, 14, 13, 2.5), tone: 'soft' },
      { d: rect(8, 10, 8, 1.6, 0.8) + rect(8, 13.5, 5, 1.6, 0.8), tone: 'white' },
      { d: circle(18.5, 6, 2.4) },
    ],
  },
  // notice classes
  'icon-xiaoxi-system': { label: '系统消息', parts: [{ d: 'M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6zm-2 15a2 2 0 0 0 4 0z' }] },
  'icon-xiaoxi-nanny': { label: '月嫂消息', parts: [{ d: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm-7 16c0-4 3-6 7-6s7 2 7 6z' }] },
  'icon-xiaoxi-customer': {
    label: '客户消息',
    parts: [
      { d: 'M9 5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zm7 1a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM3 19c0-3 3-5 6-5s6 2 6 5zm13-5c3 0 5 2 5 5h-5' },
    ],
  },
  'icon-xiaoxi-order': { label: '订单消息', parts: [{ d: 'M6 3h9l4 4v14H6zm3 7h7v1.6H9zm0 4h7v1.6H9zm0-8h4v1.6H9z' }] },
  // the Mine tab: counter tiles, work entries, other entries, the role tag and the default picture
  'icon-daigenjin': {
    label: '待跟进',
    parts: [
      { d: person(9, 3) },
      { d: ring(18, 15, 4, 1.6) + rect(17.2, 12.5, 1.6, 3, 0.8) + rect(17.2, 14.6, 2.6, 1.6, 0.8), tone: 'accent' },
    ],
  },
  'icon-daipipei': {
    label: '待匹配',
    parts: [{ d: person(7, 4, 0.85) }, { d: person(17, 4, 0.85), tone: 'soft' }, { d: 'M10.5 19.5h3v1.6h-3z', tone: 'accent' }],
  },
  'icon-daifuwu-mine': {
    label: '待服务',
    parts: [
      { d: frame(3, 5, 18, 16, 2.5) + rect(7, 2, 2, 5, 1) + rect(15, 2, 2, 5, 1) },
      { d: ring(12, 14, 3.6, 1.5) + rect(11.3, 12, 1.4, 2.6, 0.7), tone: 'accent' },
    ],
  },
  'icon-daigenghuan': {
    label: '待更换',
    parts: [
      { d: 'M4 9h12.6l-3-3L15 4.6l5.4 5.4-5.4 5.4-1.4-1.4 3-3H4z' },
      { d: 'M20 16H7.4l3 3L9 20.4 3.6 15 9 9.6l1.4 1.4-3 3H20z', tone: 'accent' },
    ],
  },
  'icon-daihesuan': {
    label: '待核算工资',
    parts: [
      { d: frame(4, 2, 16, 20, 2.5) },
      { d: rect(7.5, 5.5, 9, 3.5, 1), tone: 'soft' },
      {
        d: rect(7.5, 12, 2.5, 2.5, 0.6) + rect(14, 12, 2.5, 2.5, 0.6) + rect(7.5, 16.5, 2.5, 2.5, 0.6) + rect(14, 16.5, 2.5, 2.5, 0.6),
        tone: 'accent',
      },
    ],
  },
  'icon-daidengji': {
    label: '待登记收支',
    parts: [{ d: frame(3, 3, 15, 18, 2.5) + lines(6.5, 8, 8, 2) }, { d: 'M20.5 10l1.5 1.5-6.5 6.5-2.2.7.7-2.2z', tone: 'accent' }],
  },
  'icon-daishenhe': {
    label: '待审核收支',
    parts: [{ d: frame(3, 3, 15, 18, 2.5) + lines(6.5, 8, 8, 2) }, { d: circle(18, 17, 4.5) + 'M16 17l1.4 1.4 2.8-2.8', tone: 'ok' }],
  },
  'icon-yijianfankui': {
    label: '意见反馈',
    parts: [
      { d: 'M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-8l-5 4v-4H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z' },
      { d: lines(6.5, 8, 11, 2), tone: 'white' },
    ],
  },
  'icon-guanyu': {
    label: '关于',
    parts: [{ d: circle(12, 12, 10) }, { d: rect(10.9, 10, 2.2, 8, 1.1) + circle(12, 7, 1.4), tone: 'white' }],
  },
  'icon-lianxiwomen': {
    label: '联系我们',
    parts: [
      {
        d: 'M6.6 2.5l3 3.6-1.8 2.6c1.2 2.6 3.2 4.6 5.8 5.8l2.6-1.8 3.6 3-1.6 3.3c-.5 1-1.6 1.5-2.6 1.2C9.3 18.5 5.5 14.7 3.8 8.4c-.3-1 .2-2.1 1.2-2.6z',
      },
    ],
  },
  'icon-yuangong': { label: '岗位', parts: [{ d: person(12, 3) }, { d: 'M10.8 12.5h2.4l.6 3-1.8 2-1.8-2z', tone: 'white' }] },
  'icon-touxiang': {
    label: '头像',
    parts: [
      { d: circle(12, 12, 12), tone: 'soft' },
      { d: circle(12, 9.5, 4) + 'M4.5 20c1.3-3.6 4.2-5.5 7.5-5.5s6.2 1.9 7.5 5.5a10.5 10.5 0 0 1-15 0z', tone: 'white' },
    ],
  },
  // nanny shortcuts and marks
  'icon-icon_dangqirili': {
    label: '服务档期',
    parts: [
      { d: frame(3, 5, 18, 16, 2.5) + rect(7, 2, 2, 5, 1) + rect(15, 2, 2, 5, 1) },
      { d: rect(7, 11, 3, 3, 0.8) + rect(14, 11, 3, 3, 0.8) + rect(7, 15.5, 3, 3, 0.8), tone: 'accent' },
    ],
  },
  'icon-icon_tijianbaogao': {
    label: '体检报告',
    parts: [{ d: frame(4, 2, 16, 20, 2.5) }, { d: plus(12, 10, 4, 2.4), tone: 'warn' }, { d: lines(8, 16.5, 8, 1), tone: 'soft' }],
  },
  'icon-icon_zigezhengshu': {
    label: '资格证书',
    parts: [
      { d: ring(12, 9, 6.5, 2.2) },
      { d: 'M8 14.5L6 22l3-1.5L11 23l1-7.2zM16 14.5l2 7.5-3-1.5-2 2.5-1-7.2z', tone: 'accent' },
      { d: circle(12, 9, 2.5), tone: 'accent' },
    ],
  },
  'icon-icon_fuwuzhaopian': {
    label: '服务照片',
    parts: [
      { d: frame(2, 4, 20, 16, 2.5) },
      { d: 'M5 17l4.5-5.5 3.5 4 2.5-3L19 17z', tone: 'soft' },
      { d: circle(16, 8.5, 1.8), tone: 'accent' },
    ],
  },
  'icon-a-icon_fuwuyajin': {
    label: '服务押金',
    parts: [
      { d: ring(12, 12, 9.5, 2) },
      {
        d: 'M8.3 6.5h2.2L12 9.3l1.5-2.8h2.2L13.4 10.4H15.5v1.7H13v1.3h2.5v1.7H13V18h-2v-2.9H8.5v-1.7H11v-1.3H8.5v-1.7h2.1z',
        tone: 'accent',
      },
    ],
  },
  'icon-icon_gongzikahao': {
    label: '工资卡号',
    parts: [{ d: frame(2, 5, 20, 14, 2.5) }, { d: rect(3, 8.5, 18, 2.6), tone: 'main' }, { d: rect(5, 14, 6, 2, 1), tone: 'accent' }],
  },
  'icon-icon_laowuhetong': {
    label: '劳务合同',
    parts: [
      { d: frame(3, 2, 15, 20, 2.5) },
      { d: lines(6.5, 7, 8, 3), tone: 'soft' },
      { d: 'M20.5 11l1.5 1.5-6.5 6.5-2.2.7.7-2.2z', tone: 'accent' },
    ],
  },
  'icon-yuesao_sign_normal': {
    label: '正常',
    parts: [{ d: circle(12, 12, 10) + 'M7 12.3l1.5-1.5 2.3 2.3 4.7-4.7L17 9.9l-6.2 6.2z', tone: 'ok' }],
  },
  'icon-yuesao_sign_warn': {
    label: '注意',
    parts: [{ d: circle(12, 12, 10) + rect(10.8, 6, 2.4, 8, 1.2) + circle(12, 17, 1.4), tone: 'warn' }],
  },
  'icon-yuesao_sign_unknown': {
    label: '未知',
    parts: [
      {
        d:
          circle(12, 12, 10) +
          'M9 9.5a3 3 0 1 1 4.3 2.7c-.8.4-1.1.9-1.1 1.7v.6h-2.3v-.8c0-1.5.7-2.4 1.9-3a1 1 0 1 0-1.4-1.2zM11 16h2.3v2.3H11z',
        tone: 'mute',
      },
    ],
  },
  // list filters and empty states
  'icon-yuesao_icon_ascending': { label: '升序', parts: [{ d: 'M12 3l6 7H6z' }, { d: 'M6 14h12l-6 7z', tone: 'mute' }] },
  'icon-yuesao_icon_descending': { label: '降序', parts: [{ d: 'M12 3l6 7H6z', tone: 'mute' }, { d: 'M6 14h12l-6 7z' }] },
  'icon-zanwupipei': {
    label: '暂无匹配',
    parts: [
      { d: ring(10.5, 10.5, 7.5, 2.2) + 'M15.6 17.2l1.6-1.6 5 5-1.6 1.6z' },
      { d: 'M8 7.5l2.5 2.5L13 7.5l1 1-2.5 2.5L14 13.5l-1 1-2.5-2.5L8 14.5l-1-1 2.5-2.5L7 8.5z', tone: 'accent' },
    ],
  },
  // assessment dimensions
  'icon-zhishichuanshou': {
    label: '知识传授',
    parts: [
      {
        d:
          'M2 5c3.5-1.5 7-1.5 9.2.5V20c-2.2-1.8-5.7-1.8-9.2-.4zM22 5c-3.5-1.5-7-1.5-9.2.5V20c2.2-1.8 5.7-1.8 9.2-.4z' +
          lines(4.5, 9, 4.5, 2) +
          lines(15, 9, 4.5, 2),
      },
    ],
  },
  'icon-jiaoyubeijing': {
    label: '背景资历',
    parts: [
      { d: 'M12 3l11 5-11 5L1 8z' },
      { d: 'M6 11.5v4.5c2.8 2.8 9.2 2.8 12 0v-4.5l-6 2.8z', tone: 'accent' },
      { d: rect(20.5, 8.5, 1.5, 7, 0.7) },
    ],
  },
  'icon-yirongyibiao': {
    label: '仪容仪表',
    parts: [
      { d: ring(12, 10, 8, 2) + rect(11, 18, 2, 3.5) + rect(7.5, 20.5, 9, 2, 1) },
      { d: 'M9 8.5a1.3 1.3 0 1 1 0 .1zM15 8.5a1.3 1.3 0 1 1 0 .1zM8.8 12h6.4c-.6 2-1.8 3-3.2 3s-2.6-1-3.2-3z', tone: 'accent' },
    ],
  },
  'icon-goutongnengli': {
    label: '沟通能力',
    parts: [
      { d: 'M3 4h12a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H8l-4 3.5V14H3a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z' },
      { d: 'M19 8h2a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2v3l-3.5-3H12a2 2 0 0 1-2-2v-.5h5.5A3.5 3.5 0 0 0 19 11z', tone: 'accent' },
    ],
  },
  'icon-hulijineng': {
    label: '护理技能',
    parts: [
      { d: rect(2, 6, 20, 15, 3) + rect(10.3, 8.5, 3.4, 10) + rect(7, 11.8, 3.3, 3.4) + rect(13.7, 11.8, 3.3, 3.4) },
      { d: frame(8, 2, 8, 5, 1.5, 1.6), tone: 'accent' },
    ],
  },
  'icon-muruweiyang': {
    label: '母乳喂养',
    parts: [
      { d: rect(7, 8.6, 10, 13.4, 3) + lines(9.5, 12, 3, 3) },
      { d: 'M9 8V6.5A1.5 1.5 0 0 1 10.5 5h3A1.5 1.5 0 0 1 15 6.5V8zM11 5V2.5a1 1 0 0 1 2 0V5z', tone: 'accent' },
    ],
  },
  'icon-yueziyingyang': {
    label: '月子营养',
    parts: [
      { d: 'M2 11h20c0 5-4 9-10 9S2 16 2 11zM8 20h8v1.5H8z' },
      { d: rect(7.2, 4, 1.6, 5, 0.8) + rect(11.2, 3, 1.6, 6, 0.8) + rect(15.2, 4, 1.6, 5, 0.8), tone: 'accent' },
    ],
  },
  'icon-chanhouhuifu': {
    label: '产后恢复',
    parts: [
      {
        d:
          'M12 21l-8-7.5C1 10.6 2.7 5 7 5c2 0 3.6 1.1 5 3 1.4-1.9 3-3 5-3 4.3 0 6 5.6 3 8.5z' +
          'M4.5 12h3.5l1.5-3 3 6 2-4.5 1 1.5h4v1.6h-4.9l-.3-.5-2.2 5-3-6-.6 1.5H4.5z',
      },
    ],
  },
  'icon-zaoqiqizhi': {
    label: '早期启智',
    parts: [
      { d: 'M12 2l2.9 6.1 6.6.8-4.9 4.6 1.3 6.5L12 16.8 6.1 20l1.3-6.5L2.5 8.9l6.6-.8z' },
      { d: circle(12, 12, 2.4), tone: 'accent' },
    ],
  },
  'icon-xinlisuzhi': {
    label: '心里素质',
    parts: [
      {
        d: 'M9 3a4 4 0 0 0-4 4 4 4 0 0 0-2 7 4 4 0 0 0 4 5 3 3 0 0 0 4 1.5V3.5A3.5 3.5 0 0 0 9 3zM15 3a4 4 0 0 1 4 4 4 4 0 0 1 2 7 4 4 0 0 1-4 5 3 3 0 0 1-4 1.5V3.5A3.5 3.5 0 0 1 15 3z',
      },
      { d: 'M16 10.5l-1.8 1.8.6-2.4zM8 10.5l1.8 1.8-.6-2.4z', tone: 'accent' },
    ],
  },
  // title-bar glyphs, named by code point
  'icon-lingdang': {
    label: '消息',
    code: 0xe6ac,
    parts: [
      {
        d: 'M12 2a1.5 1.5 0 0 1 1.5 1.5v.7A6.5 6.5 0 0 1 18.5 10.5v4.5l2 2.5v1H3.5v-1l2-2.5v-4.5A6.5 6.5 0 0 1 10.5 4.2v-.7A1.5 1.5 0 0 1 12 2z',
      },
      { d: 'M9.5 19.5h5a2.5 2.5 0 0 1-5 0z', tone: 'accent' },
    ],
  },
  'icon-shezhi': {
    label: '设置',
    code: 0xe6b0,
    parts: [
      {
        d:
          'M10.3 2h3.4l.5 2.6 1.6.9 2.5-.9 1.7 2.9-2 1.8v1.8l2 1.8-1.7 2.9-2.5-.9-1.6.9-.5 2.6h-3.4l-.5-2.6-1.6-.9-2.5.9-1.7-2.9 2-1.8V9.3l-2-1.8 1.7-2.9 2.5.9 1.6-.9z' +
          circle(12, 10.2, 3),
        tone: 'main',
      },
    ],
  },
  'icon-baocun': {
    label: '保存',
    code: 0xe6d2,
    parts: [
      { d: 'M4 3h13l4 4v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V4a1 1 0 0 1 1-1z' + rect(7, 5, 8, 5, 1) + rect(7, 13, 10, 6, 1) },
      { d: rect(12, 6, 2, 3), tone: 'accent' },
    ],
  },
  // the order card's creator
  'icon-lianjie': lineIcon(
    '创建人',
    1.8,
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ),
  // controls drawn by several screens
  'icon-search': { label: '搜索', parts: [{ d: ring(10.5, 10.5, 7, 2.2) + 'M15.3 16.9l1.6-1.6 5 5-1.6 1.6z' }] },
  'icon-shaixuan': { label: '筛选', parts: [{ d: 'M3 4h18l-7 8.5V19l-4 2v-8.5z' }] },
  'icon-xiangji': {
    label: '拍照',
    parts: [
      { d: 'M8.5 4h7l1.5 2.5H20a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8.5a2 2 0 0 1 2-2h3z' + circle(12, 13, 4.5) },
      { d: circle(12, 13, 2.6), tone: 'accent' },
    ],
  },
  'icon-xiaoxi': {
    label: '短信',
    parts: [
      {
        d:
          'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-9l-5 4v-4H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z' +
          circle(8, 11, 1.3) +
          circle(12, 11, 1.3) +
          circle(16, 11, 1.3),
      },
    ],
  },
  'icon-suo': {
    label: '已锁定',
    parts: [
      { d: 'M7 10V7.5a5 5 0 0 1 10 0V10h-2.2V7.5a2.8 2.8 0 0 0-5.6 0V10z' },
      { d: rect(4, 10, 16, 12, 2.5) + rect(11, 14, 2, 4, 1), tone: 'accent' },
    ],
  },
  'icon-youjiantou': { label: '更多', parts: [{ d: 'M8.5 5.5L10 4l8 8-8 8-1.5-1.5L15 12z' }] },
  'icon-zuojiantou': { label: '向左', parts: [{ d: 'M15.5 5.5L14 4l-8 8 8 8 1.5-1.5L9 12z' }] },
  // the nanny's broker: two people side by side
  'icon-guanxi': { label: '经纪人', parts: [{ d: person(8, 3) }, { d: person(16, 4), tone: 'soft' }] },
};

export { SCALED } from './glyphs-scaled.ts';
