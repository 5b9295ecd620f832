// About the product: a static page, with no actions and no service calls.
import { reactive } from 'vue';
import { defineScreen } from '@/context';

/** The five function areas, each opened by its tag. */
export const HIGHLIGHTS: readonly { tag: string; text: string }[] = [
  {
    tag: '母婴护理师管理',
    text: '月嫂档案集中管理：证件与体检、资格证书、等级评定、培训与工作经历、服务档期和服务记录一目了然，工资按服务周期核算。',
  },
  {
    tag: '客户管理',
    text: '从第一次咨询起建立客户档案，记录来源、预产期与医院，跟进工单提醒销售按时回访，意向、签单与无效客户分类清楚。',
  },
  {
    tag: '订单管理',
    text: '销售订单从派岗信息、匹配月嫂、确认上户到暂停、续单、更换与完结全程可查，收款与退款登记后由财务审核。',
  },
  {
    tag: '数据统计/导出',
    text: '首页汇总月嫂、客户、营收与订单数据，按周查看上户、下户与订单开始、结束动态，便于管理层掌握经营情况。',
  },
  {
    tag: '系统通知、消息提醒',
    text: '订单状态变化、待跟进客户和待审核收支及时推送到员工手机，消息分类查看，重要事项不再遗漏。',
  },
];

export default defineScreen(() => ({ state: reactive({ highlights: HIGHLIGHTS }) }));
