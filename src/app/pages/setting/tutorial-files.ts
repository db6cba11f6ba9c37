/** The tutorial's pictures in their order; the names carry their own numbering (two begin with "23."). */
export const TUTORIAL_FILES: readonly string[] = [
  '1.使用教程.jpg',
  '2.下载和安装.jpg',
  '3.注册账号.jpg',
  '4.开始记录.jpg',
  '5.添加保存.jpg',
  '6.时间标签.jpg',
  '7.功能菜单.jpg',
  '8.时间列表1.jpg',
  '9.时间列表2.jpg',
  '10.时间列表3.jpg',
  '11.修改记录1.jpg',
  '12.修改记录2.jpg',
  '13.修改记录3.jpg',
  '14.修改记录4.jpg',
  '15.搜索记录1.jpg',
  '16.搜索记录2.jpg',
  '17.搜索记录3.jpg',
  '18.时间报表1.jpg',
  '19.时间报表2.jpg',
  '20.错误提醒.jpg',
  '21.错误检查.jpg',
  '22.常见错误.jpg',
  '23.修改时间重叠1.jpg',
  '23.修改时间重叠2.jpg',
  '24.系统设置.jpg',
  '25.使用说明.jpg',
  '26.数据备份.jpg',
  '27.数据恢复.jpg',
  '28.手动同步.jpg',
  '29.时间报告.jpg',
  '30.结尾.jpg',
];

export const TUTORIAL_DIR = 'assets/images/tutorial/';
/** The app's short product name, before "APP使用说明". */
export const PRODUCT_SHORT_NAME = 'Velmora';

export const tutorialLabel = (file: string): string => file.replace(/\.jpg$/, '');
export const tutorialImage = (file: string): string => TUTORIAL_DIR + encodeURIComponent(file);
