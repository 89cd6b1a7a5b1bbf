// Development data: what two learners of the course app would find in their message center.
// Ages are minutes before the moment of seeding, so the data always looks recent.
import type { MessageContent, ReportFigures } from './message_store';

export interface SeedMessage extends MessageContent {
  readonly ageMinutes: number;
}

const HOUR = 60;
const DAY = 24 * HOUR;
const WEB = 'https://m.example.com';

function message(
  type: number,
  ageMinutes: number,
  title: string,
  content: string,
  link: readonly [url: string, caption: string | null] | null,
  flags: { read?: boolean; expired?: boolean; figures?: ReportFigures } = {},
): SeedMessage {
  return {
    type,
    title,
    content,
    url: link?.[0] ?? null,
    hyperlinkText: link?.[1] ?? null,
    read: flags.read ?? false,
    expired: flags.expired ?? false,
    ageMinutes,
    figures: flags.figures ?? null,
  };
}

function reportCard(ageMinutes: number, course: string, figures: ReportFigures, read: boolean): SeedMessage {
  return message(
    5,
    ageMinutes,
    `《${course}》学习成绩单`,
    `本周您已打卡 ${String(figures.clockInDays)} 天，完成 ${String(figures.executionNum)} 个学习任务，点击查看完整成绩单。`,
    [`${WEB}/report-card/weekly`, '查看成绩单'],
    { read, figures },
  );
}

const FIRST_USER_REMINDERS: readonly SeedMessage[] = [
  message(0, 25, '直播课即将开始', '您报名的《Python 数据分析实战》第 8 讲「Pandas 分组聚合」将于今晚 19:30 开始直播，请提前 10 分钟进入教室。', [`${WEB}/live/room/30821`, '进入教室']),
  message(0, 1 * DAY + 3 * HOUR, '上课提醒', '《零基础学日语 N5》第 12 课「て形的用法」明天 09:00 开课，记得带上笔记本哦。', [`${WEB}/course/jp-n5/lesson/12`, '查看课表']),
  message(0, 3 * DAY, '直播课提醒', '《考研英语全程班》阅读精讲直播将于 20:00 开始，本次讲解 2024 年真题 Text 3。', [`${WEB}/live/room/29977`, ''], { read: true }),
  message(0, 6 * DAY, '上课提醒', '《UI 设计基础》第 5 课「栅格与间距」今晚 19:00 上课。', null, { read: true }),
  message(1, 2 * HOUR, '您已 3 天没有学习了', '《零基础学日语 N5》还有 4 节课未完成，每天 15 分钟，坚持就是胜利！', [`${WEB}/course/jp-n5/continue`, '继续学习']),
  message(1, 2 * DAY, '漏学提醒', '昨天的《Python 数据分析实战》作业「销售数据清洗」还未提交，截止时间为今晚 23:59。', [`${WEB}/homework/88123`, '去提交']),
  message(1, 5 * DAY, '漏学提醒', '您错过了《考研英语全程班》的直播课，可以观看回放补上进度。', [`${WEB}/replay/29901`, '观看回放'], { read: true }),
  message(2, 4 * HOUR, '课程即将到期', '您购买的《考研英语全程班》将于 2027年01月15日 到期，到期后将无法观看回放，请及时续费。', [`${WEB}/order/renew/5521`, '立即续费']),
  message(2, 8 * DAY, '会员到期提醒', '您的学习会员还有 7 天到期，续费可享 8 折优惠。', [`${WEB}/vip/renew`, ''], { read: true }),
  message(2, 20 * DAY, '课程有效期提醒', '《PPT 高效办公》的学习有效期还剩 30 天。', null, { read: true }),
  message(3, 6 * HOUR, '恭喜结课', '《产品经理入门》已全部结课，您的结业证书已生成，快去领取吧！', [`${WEB}/certificate/pm-101`, '领取证书']),
  message(3, 15 * DAY, '结课提醒', '《Excel 函数精讲》将于本周日结课，请在结课前完成期末测验。', [`${WEB}/exam/excel-final`, '去测验'], { read: true }),
  message(4, 50, '新课开课啦', '《UI 设计基础》第二期将于明天 09:00 正式开课，班主任会在开课前拉您进学习群。', [`${WEB}/course/ui-basic/2`, '查看详情']),
  message(4, 1 * DAY + 6 * HOUR, '开课提醒', '《Python 数据分析实战》进阶模块下周一开课，请提前安装 Jupyter Notebook。', [`${WEB}/course/py-data/setup`, '安装指南']),
  message(4, 9 * DAY, '开课提醒', '《零基础学日语 N5》已开课，祝您学习愉快！', null, { read: true }),
  reportCard(3 * HOUR, 'Python 数据分析实战', { clockedIn: true, courseBeginDays: 24, finishCourseDays: 36, clockInDays: 6, executionNum: 18 }, false),
  reportCard(7 * DAY + 3 * HOUR, 'Python 数据分析实战', { clockedIn: true, courseBeginDays: 17, finishCourseDays: 43, clockInDays: 5, executionNum: 14 }, true),
  reportCard(14 * DAY + 3 * HOUR, '零基础学日语 N5', { clockedIn: false, courseBeginDays: 10, finishCourseDays: 50, clockInDays: 2, executionNum: 4 }, true),
];

// System notices; each template is used several times with a different course or date so the
// first user has several pages of them.
const COURSES = ['Python 数据分析实战', '零基础学日语 N5', '考研英语全程班', 'UI 设计基础', '产品经理入门', 'Excel 函数精讲', 'PPT 高效办公', '摄影入门 21 天'];

type SystemTemplate = (course: string, round: number) => Omit<SeedMessage, 'type' | 'ageMinutes' | 'read' | 'figures'>;

const SYSTEM_TEMPLATES: readonly SystemTemplate[] = [
  (course) => ({ title: '新课上线', content: `《${course}》全新升级版已上线，新增 12 节实战案例课，已购学员可免费学习。`, url: `${WEB}/course/new?name=${encodeURIComponent(course)}`, hyperlinkText: '去看看', expired: false }),
  (_course, round) => ({ title: '优惠券到账', content: `您有一张满 199 减 ${String(30 + round * 10)} 的课程优惠券已到账，7 天内有效。`, url: `${WEB}/coupon/list`, hyperlinkText: '立即使用', expired: round > 0 }),
  (_course, round) => ({ title: '系统维护通知', content: `为提供更好的学习体验，平台将于 ${String(round + 3)} 日凌晨 02:00-04:00 进行系统维护，期间直播与回放暂停服务。`, url: null, hyperlinkText: null, expired: round > 0 }),
  (course) => ({ title: '学习群公告', content: `《${course}》学习群已开放，添加班主任微信即可入群，和同学一起打卡。`, url: `${WEB}/group/join`, hyperlinkText: '', expired: false }),
  (_course, round) => ({ title: '限时活动', content: `「${String(round + 11)}.11 学习节」全场课程 5 折起，活动仅限 3 天。`, url: `${WEB}/activity/festival`, hyperlinkText: '参与活动', expired: round > 0 }),
  () => ({ title: '账号安全提醒', content: '您的账号于新设备登录，如非本人操作，请及时修改密码。', url: `${WEB}/account/security`, hyperlinkText: '查看详情', expired: false }),
  (course) => ({ title: '课程评价邀请', content: `您已学完《${course}》的大部分课程，邀请您为课程打分，帮助我们做得更好。`, url: `${WEB}/review?course=${encodeURIComponent(course)}`, hyperlinkText: '去评价', expired: false }),
  () => ({ title: '隐私政策更新', content: '我们更新了《隐私政策》，主要调整了学习数据的保存期限，请您查阅。', url: `${WEB}/legal/privacy`, hyperlinkText: '查看政策', expired: false }),
];

function systemMessages(count: number, startAgeMinutes: number): SeedMessage[] {
  return Array.from({ length: count }, (_, position) => {
    const template = SYSTEM_TEMPLATES[position % SYSTEM_TEMPLATES.length];
    const round = Math.floor(position / SYSTEM_TEMPLATES.length);
    const course = COURSES[(position * 3) % COURSES.length] ?? '';
    const fields = template ? template(course, round) : { title: '', content: '', url: null, hyperlinkText: null, expired: false };
    return {
      ...fields,
      type: 6,
      ageMinutes: startAgeMinutes + position * 7 * HOUR,
      // The newest few are unread, then every third one, so the red dots spread over all pages.
      read: position >= 5 && position % 3 !== 0,
      figures: null,
    };
  });
}

export const FIRST_USER_SEED: readonly SeedMessage[] = [...FIRST_USER_REMINDERS, ...systemMessages(64, 40)];

export const SECOND_USER_SEED: readonly SeedMessage[] = [
  message(0, 90, '上课提醒', '《摄影入门 21 天》第 3 课「光圈与景深」今晚 20:00 直播。', [`${WEB}/live/room/31002`, '进入教室']),
  message(0, 2 * DAY, '上课提醒', '《摄影入门 21 天》第 2 课回放已生成。', null, { read: true }),
  reportCard(5 * HOUR, '摄影入门 21 天', { clockedIn: false, courseBeginDays: 3, finishCourseDays: 18, clockInDays: 1, executionNum: 2 }, false),
  ...systemMessages(6, 3 * HOUR),
];
