/** The app's small message table, Chinese and English (the app runs in Chinese). */

export type Message = string | ((arg: unknown) => string);

/**
 * The names shared by both tables. Each table is a `Record` over this union, so a key added here
 * does not compile until Chinese and English both have an entry, and an entry without a key here
 * is rejected too. `S` has getters for a few keys; the others are reached through `S.text`. The
 * type does not tell which messages take an argument: one passed to a plain text is ignored, and
 * one left out of a function message prints as "undefined".
 */
export type MessageKey =
  | 'About'
  | 'AccurateSearch'
  | 'AppName'
  | 'April'
  | 'August'
  | 'BackupAndExport'
  | 'BasicSetting'
  | 'Birthday'
  | 'Cancel'
  | 'CheckForUpdate'
  | 'ClearData'
  | 'DataManagement'
  | 'Day'
  | 'December'
  | 'Description'
  | 'EndTime'
  | 'ErrorCheck'
  | 'ErrorLog'
  | 'Exercise'
  | 'FamilyLife'
  | 'FamilyTime'
  | 'February'
  | 'Feedback'
  | 'FirstDayOfTheWeek'
  | 'FirstHalfYearOf'
  | 'FirstSeason'
  | 'FourthSeason'
  | 'Gender'
  | 'HealthRelax'
  | 'HomePageRecordSetting'
  | 'January'
  | 'July'
  | 'June'
  | 'LastMonth'
  | 'LastWeek'
  | 'LastYear'
  | 'Learning'
  | 'LeftTime'
  | 'LifeLengthSetting'
  | 'LivingAffairs'
  | 'LogOut'
  | 'LongLengthRemind'
  | 'LongLengthRemindTips'
  | 'LunchBreak'
  | 'ManualSync'
  | 'March'
  | 'May'
  | 'Meal'
  | 'Month'
  | 'MoreSettings'
  | 'November'
  | 'October'
  | 'Ok'
  | 'Reading'
  | 'Register'
  | 'RelaxFun'
  | 'Search'
  | 'SearchRecords'
  | 'SecondHalfYearOf'
  | 'SecondSeason'
  | 'September'
  | 'ShowLast3DaysRecords'
  | 'SideHomePage'
  | 'SideHomePageTips'
  | 'SignIn'
  | 'SignInWithApple'
  | 'Sleep'
  | 'SocialOffline'
  | 'SocialOnline'
  | 'StartTime'
  | 'SystemInformation'
  | 'ThirdSeason'
  | 'ThisLife'
  | 'ThisMonth'
  | 'ThisWeek'
  | 'ThisYear'
  | 'TimeChart'
  | 'TimeGraph'
  | 'TimeList'
  | 'TimePlan'
  | 'TimePredication'
  | 'TimeRange'
  | 'TimeReport'
  | 'TimeTag'
  | 'Transportation'
  | 'Trash'
  | 'UpdateRecords'
  | 'UsedTime'
  | 'UserCenter'
  | 'UserGuide'
  | 'Week'
  | 'Work'
  | 'Writing'
  | 'Year'
  | 'YearReportOf';

/**
 * The table in use before the first `S.load`, and the one found for "zh" with or without a region:
 * "zh_TW" is looked up as "zh_TW", then as "zh". Values are typed `Message`, not as their own
 * literal or function types, so a reader has to test for a function before using one as text, as
 * `lookup` does.
 */
export const messages_zh: Record<MessageKey, Message> = {
  About: '关于',
  AccurateSearch: '精确搜索',
  AppName: '墨言手记',
  April: '四月',
  August: '八月',
  BackupAndExport: '备份导出',
  BasicSetting: '基本设置',
  Birthday: '生日',
  Cancel: '取消',
  CheckForUpdate: '检查更新',
  ClearData: '清空数据',
  DataManagement: '数据管理',
  Day: '日',
  December: '十二月',
  Description: '事件描述',
  EndTime: '结束时间',
  ErrorCheck: '错误检查',
  ErrorLog: '错误日志',
  Exercise: '运动时间',
  FamilyLife: '家庭生活',
  FamilyTime: '陪伴家人',
  February: '二月',
  Feedback: '反馈建议',
  FirstDayOfTheWeek: '每周起始',
  // A function because the year stands inside the sentence; `lookup` calls it with the argument of
  // `S.text`, so 2024 gives "2024年上半年".
  FirstHalfYearOf: (a: unknown) => `${a}年上半年`,
  FirstSeason: '第1季度',
  FourthSeason: '第4季度',
  Gender: '性别',
  HealthRelax: '健康休闲',
  HomePageRecordSetting: '首页历史记录',
  January: '一月',
  July: '七月',
  June: '六月',
  LastMonth: '上月',
  LastWeek: '上周',
  LastYear: '去年',
  Learning: '学习成长',
  LeftTime: '时间剩余',
  LifeLengthSetting: '预期寿命',
  LivingAffairs: '生活事务',
  LogOut: '退出登录',
  LongLengthRemind: '超长时段提示',
  // Only the first number is the argument. The 12 at the end is fixed text naming the default, so
  // 8 gives "持续时间超过8小时的记录将被标红，默认为12小时".
  LongLengthRemindTips: (a: unknown) => `持续时间超过${a}小时的记录将被标红，默认为12小时`,
  LunchBreak: '午休时间',
  ManualSync: '手动同步',
  March: '三月',
  May: '五月',
  Meal: '餐饮时间',
  Month: '月',
  MoreSettings: '更多设置',
  November: '十一月',
  October: '十月',
  Ok: '确定',
  Reading: '阅读时间',
  Register: '新用户注册',
  RelaxFun: '休闲娱乐',
  Search: '搜索',
  SearchRecords: '搜索记录',
  // Counterpart of `FirstHalfYearOf` with the same argument: 2024 gives "2024年下半年".
  SecondHalfYearOf: (a: unknown) => `${a}年下半年`,
  SecondSeason: '第2季度',
  September: '九月',
  ShowLast3DaysRecords: '显示最近3天记录',
  SideHomePage: '首页侧滑菜单',
  SideHomePageTips: '首页从左往右滑动快速打开侧边栏，若与上下滚动冲突可以关闭',
  SignIn: '登录',
  SignInWithApple: '通过Apple登录',
  Sleep: '睡眠时间',
  SocialOffline: '社会交际',
  SocialOnline: '社交网络',
  StartTime: '开始时间',
  SystemInformation: '系统信息',
  ThirdSeason: '第3季度',
  ThisLife: '今生',
  ThisMonth: '本月',
  ThisWeek: '本周',
  ThisYear: '今年',
  TimeChart: '时间报表',
  TimeGraph: '时间曲线图',
  TimeList: '时间列表',
  TimePlan: '时间规划',
  TimePredication: '时间预测',
  TimeRange: '时间范围',
  TimeReport: '时间报告',
  TimeTag: '时间标签',
  Transportation: '交通时间',
  Trash: '垃圾箱',
  UpdateRecords: '更新记录',
  UsedTime: '时间使用',
  UserCenter: '用户中心',
  UserGuide: '使用说明',
  Week: '周',
  Work: '工作事业',
  Writing: '写作时间',
  Year: '年',
  // The argument is the bare year, since the text adds 年 itself: 2024 gives "2024年时间报告年报".
  YearReportOf: (a: unknown) => `${a}年时间报告年报`,
};

/**
 * The table for "en", and the fallback in two places: `S.load` takes it when no table was
 * registered for the locale, and `lookup` takes a single text from it when the active table lacks
 * the key. After loading "fr_FR" the locale name therefore reads "fr_FR" while the labels are
 * English. The tests compare its keys with the Chinese ones and pin the exact text of
 * `LongLengthRemind` and the trailing space of `SideHomePageTips`, so edits to those show up
 * there.
 */
export const messages_en: Record<MessageKey, Message> = {
  About: 'About',
  AccurateSearch: 'Accurate Search',
  AppName: 'Moyan Notes',
  April: 'April',
  August: 'August',
  BackupAndExport: 'Backup and Export',
  BasicSetting: 'Basic Setting',
  Birthday: 'Birthday',
  Cancel: 'Cancel',
  CheckForUpdate: 'Check For Update',
  ClearData: 'Clear Data',
  DataManagement: 'Data Management',
  Day: 'Day',
  December: 'December',
  Description: 'Description',
  EndTime: 'End Time',
  ErrorCheck: 'Error Check',
  ErrorLog: 'Error Log',
  Exercise: 'Exercise',
  FamilyLife: 'Family Life',
  FamilyTime: 'Family Time',
  February: 'February',
  Feedback: 'Feedback',
  FirstDayOfTheWeek: 'First Day of the Week',
  // The year comes last here and first in Chinese, which is why each table places the argument
  // itself instead of the caller joining strings.
  FirstHalfYearOf: (a: unknown) => `First Half Year of ${a}`,
  FirstSeason: 'First Season',
  FourthSeason: 'Fourth Season',
  Gender: 'Gender',
  HealthRelax: 'Health & Relax',
  HomePageRecordSetting: 'Home Page Record Setting',
  January: 'January',
  July: 'July',
  June: 'June',
  LastMonth: 'Last Month',
  LastWeek: 'Last Week',
  LastYear: 'Last Year',
  Learning: 'Learning',
  LeftTime: 'Left Time',
  LifeLengthSetting: 'Life Length Setting',
  LivingAffairs: 'Living Affairs',
  LogOut: 'Log Out',
  LongLengthRemind: 'LongLengthRemind',
  // The fixed default comes first here and the argument second, the reverse of the Chinese text: 8
  // gives "Default setting is 12 hours. If the time range exceeds 8 hours, …". The trailing space
  // is part of the message.
  LongLengthRemindTips: (a: unknown) =>
    `Default setting is 12 hours. If the time range exceeds ${a} hours, the record will be marked red. `,
  LunchBreak: 'Lunch Break',
  ManualSync: 'Manual Sync',
  March: 'March',
  May: 'May',
  Meal: 'Meal',
  Month: 'Month',
  MoreSettings: 'More Settings',
  November: 'November',
  October: 'October',
  Ok: 'Ok',
  Reading: 'Reading',
  Register: 'Register',
  RelaxFun: 'Relax & Fun',
  Search: 'Search',
  SearchRecords: 'Search Records',
  // Takes the same bare year as the Chinese entry: 2024 gives "Second Half Year of 2024".
  SecondHalfYearOf: (a: unknown) => `Second Half Year of ${a}`,
  SecondSeason: 'Second Season',
  September: 'September',
  ShowLast3DaysRecords: 'Show Last 3 Days Records',
  SideHomePage: 'Side home page',
  SideHomePageTips: 'Turn to home page with finger slide from left to right. ',
  SignIn: 'Sign In',
  SignInWithApple: 'Sign In with Apple',
  Sleep: 'Sleep',
  SocialOffline: 'Social Offline',
  SocialOnline: 'Social Online',
  StartTime: 'Start Time',
  SystemInformation: 'System Information',
  ThirdSeason: 'Third Season',
  ThisLife: 'This Life',
  ThisMonth: 'This Month',
  ThisWeek: 'This Week',
  ThisYear: 'This Year',
  TimeChart: 'Time Chart',
  TimeGraph: 'Time Graph',
  TimeList: 'Time List',
  TimePlan: 'Time Plan',
  TimePredication: 'Time Predication',
  TimeRange: 'Time Range',
  TimeReport: 'Time Report',
  TimeTag: 'Time Tag',
  Transportation: 'Transportation',
  Trash: 'Trash',
  UpdateRecords: 'Update Records',
  UsedTime: 'Used Time',
  UserCenter: 'User Center',
  UserGuide: 'User Guide',
  Week: 'Week',
  Work: 'Work',
  Writing: 'Writing',
  Year: 'Year',
  // The argument is put in as it is, so a number and a string print alike: 2024 gives "Year Report
  // of 2024".
  YearReportOf: (a: unknown) => `Year Report of ${a}`,
};
