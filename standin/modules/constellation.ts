import { registerSignedOperation } from '../lib/signed_backend';
import type { StandinApp } from '../server';

/**
 * The backend's weekly horoscope, "/zeb-tools-api/app/constellation?consName=<sign>&type=week":
 * the envelope's data carries the sign, the week and "result" with the texts "money", "love" and
 * "work" (plus "health" and "all", which the app does not show). An unknown sign or a type other
 * than "week" is refused with code 400, as the backend refuses it.
 *
 * Control: `GET /__control/constellation/queries` lists the queries received ({consName, type});
 * failures, a reply without "result" (`reply: { data: {} }`) and slow replies (`reply: { delayMs }`)
 * are scripted with `POST /__control/backend/script` on the path.
 */

export const CONSTELLATION_PATH = '/zeb-tools-api/app/constellation';

interface WeekTexts {
  money: string;
  love: string;
  work: string;
  health: string;
}

/** This stand-in's own week, one set of texts per sign. */
export const WEEK_TEXTS: Readonly<Record<string, WeekTexts>> = {
  白羊座: {
    money: '本周财运平稳，适合整理账目，冲动消费前先等一晚再决定。',
    love: '单身者在朋友聚会中容易遇到聊得来的人；有伴者多一些耐心倾听。',
    work: '行动力十足，适合推进拖延已久的计划，周三前后效率最高。',
    health: '注意休息，运动前记得热身。',
  },
  金牛座: {
    money: '正财稳定，有小额额外收入的机会，理财宜稳不宜急。',
    love: '感情细水长流，一次用心的晚餐比贵重的礼物更打动对方。',
    work: '踏实的作风得到认可，适合学习一项新技能为下半年做准备。',
    health: '饮食规律，少吃甜食。',
  },
  双子座: {
    money: '花销偏多，社交与出行支出要有预算，避免借钱给不熟的人。',
    love: '沟通顺畅，适合把藏在心里的话说出来，误会会随之化解。',
    work: '灵感不断，但要避免同时开太多头，挑最重要的两件事做完。',
    health: '睡前少看手机，保证睡眠。',
  },
  巨蟹座: {
    money: '家庭开支增加，提前规划可以避免月底紧张。',
    love: '家人和伴侣是你的能量来源，周末适合安排一次小旅行。',
    work: '细心让你发现别人忽略的问题，及时提出会赢得信任。',
    health: '情绪起伏时多散步。',
  },
  狮子座: {
    money: '投资运不错，但要听取专业意见，不宜凭一时热情下决定。',
    love: '魅力上升，主动表达会有回应；有伴者注意照顾对方的感受。',
    work: '适合在会议上展示想法，领导力得到发挥的一周。',
    health: '注意补水，避免熬夜。',
  },
  处女座: {
    money: '精打细算见成效，可以为长期目标开始小额储蓄。',
    love: '别对细节过于挑剔，放松下来更容易感受到对方的心意。',
    work: '条理清晰，适合整理流程和文档，为团队减少重复劳动。',
    health: '久坐后起身活动肩颈。',
  },
  天秤座: {
    money: '收支平衡，适合添置一件早就想要的实用物品。',
    love: '桃花运旺，约会时真诚比技巧更重要。',
    work: '协调能力突出，适合处理需要多方配合的事务。',
    health: '保持规律作息，多吃蔬果。',
  },
  天蝎座: {
    money: '偏财运有起色，但不要把希望放在不确定的机会上。',
    love: '感情加深的一周，彼此坦诚会让关系更稳固。',
    work: '专注力强，适合攻克难题，周末前能看到成果。',
    health: '适度运动释放压力。',
  },
  射手座: {
    money: '出行与学习上的花费值得，但要货比三家。',
    love: '轻松愉快的相处最适合你，一起尝试新事物会增进感情。',
    work: '视野开阔，适合提出新方案，细节部分找同事把关。',
    health: '户外活动注意防晒。',
  },
  摩羯座: {
    money: '努力换来回报，本周适合复盘财务目标并做出调整。',
    love: '工作再忙也要留出陪伴的时间，一句关心胜过千言万语。',
    work: '责任心让你成为团队的依靠，关键任务稳步推进。',
    health: '别忽视腰背的疲劳。',
  },
  水瓶座: {
    money: '有意外的小收获，适合用来犒劳自己或学习充电。',
    love: '与其猜测对方的想法，不如直接问清楚。',
    work: '创意受到重视，适合与志同道合的同事合作。',
    health: '多喝温水，注意保暖。',
  },
  双鱼座: {
    money: '消费容易受情绪影响，购物前列好清单。',
    love: '温柔体贴让你很受欢迎，单身者有机会遇到心动的人。',
    work: '直觉准确，适合做需要想象力的工作，截止日期要记牢。',
    health: '保证充足睡眠，少喝咖啡。',
  },
};

export const WEEK_TYPE = 'week';

interface Query {
  consName: string | null;
  type: string | null;
  at: number;
}

export function registerConstellation(app: StandinApp, env: Record<string, string>): void {
  const queries: Query[] = [];
  app.onReset(() => {
    queries.length = 0;
  });

  registerSignedOperation(app, env, 'GET', CONSTELLATION_PATH, (req) => {
    const consName = req.query.get('consName');
    const type = req.query.get('type');
    queries.push({ consName, type, at: Date.now() });
    if (queries.length > 200) queries.shift();
    const texts = consName === null ? undefined : WEEK_TEXTS[consName];
    if (!texts) return { code: 400, msg: '星座名称错误' };
    if (type !== WEEK_TYPE) return { code: 400, msg: '查询类型错误' };
    return {
      code: 200,
      msg: '成功',
      data: { consName, type, result: { name: consName, all: `${consName}本周整体运势平稳向好。`, ...texts } },
    };
  });

  app.route('GET', '/__control/constellation/queries', () => ({ body: { queries } }));
}
