// Screen texts the app looks up by key: [simplified Chinese, traditional Chinese, English].
export const APP_TEXTS: Record<string, [string, string, string]> = {
  'bang-zhu': ['帮助', '幫助', 'Help'],
  'bao-cun-cheng-gong': ['保存成功', '保存成功', 'Saved'],
  'bi-tian': ['必填', '必填', 'Required'],
  cancel: ['取消', '取消', 'Cancel'],
  'cha-xun': ['查询', '查詢', 'Search'],
  'cha-xun-jie-guo': ['查询结果', '查詢結果', 'Results'],
  'cha-xun-tiao-jian': ['查询条件', '查詢條件', 'Criteria'],
  chang_yong_cheng_xu: ['常用程序', '常用程式', 'Frequent'],
  'ci-tiao-yi-jing-sao-miao-guo-le': ['此条已经扫描过了', '此條已經掃描過了', 'This entry has already been scanned'],
  confirm: ['确定', '確定', 'OK'],
  'dang-qian-ban-ben': ['当前版本', '當前版本', 'Current version'],
  'dang-qian-yong-hu': ['当前用户', '當前用戶', 'Current user'],
  'dang-qian-yu-yan': ['当前语言', '當前語言', 'Current language'],
  'deng-lu': ['登录', '登錄', 'Sign in'],
  'deng-lu-cheng-gong': ['登录成功', '登錄成功', 'Signed in'],
  'guan-yu-ben-ruan-jian': ['关于本软件', '關於本軟體', 'About this app'],
  'ji-xu-tian-jia': ['继续添加', '繼續添加', 'Add another'],
  'jia-zai-shi-bai': ['加载失败', '載入失敗', 'Loading failed'],
  'jia-zai-zhong': ['加载中', '載入中', 'Loading'],
  'jian-cha-ban-ben-geng-xin': ['检查版本更新', '檢查版本更新', 'Check for updates'],
  'lan-tu-pda': ['PdaApp 手持终端', 'PdaApp 手持終端', 'PdaApp Handheld'],
  'lan-ya-she-bei': ['蓝牙设备', '藍牙設備', 'Bluetooth devices'],
  'lian-xi-wo-men': ['联系我们', '聯絡我們', 'Contact us'],
  'lu-ru-shu-ju': ['录入数据', '錄入數據', 'Entry'],
  my_features: ['我的功能', '我的功能', 'My programs'],
  'nin-hai-mei-you-deng-lu-xian-zai-qu-deng-lu-ma': ['您还没有登录，现在去登录吗', '您還沒有登錄，現在去登錄嗎', 'You are not signed in. Sign in now'],
  'nin-mei-you-quan-xian': ['您没有权限', '您沒有權限', 'You have no permission for this program'],
  'no-data': ['暂无数据', '暫無數據', 'No data'],
  password: ['密码', '密碼', 'Password'],
  'qing-kong': ['清空', '清空', 'Clear'],
  'qing-shu-ru-mi-ma': ['请输入密码', '請輸入密碼', 'Enter the password'],
  'qing-shu-ru-yong-hu-ming': ['请输入用户名', '請輸入用戶名', 'Enter the user name'],
  'que-ren-shan-chu': ['确认删除', '確認刪除', 'Delete'],
  'que-ren-tui-chu': ['确认退出', '確認退出', 'Sign out'],
  'sao-yi-sao-xia-zai-pda': ['扫一扫下载PDA', '掃一掃下載PDA', 'Scan to download the app'],
  'she-zhi': ['设置', '設定', 'Settings'],
  'she-zhi-lan-ya-da-yin-ji': ['设置蓝牙打印机', '設定藍牙印表機', 'Bluetooth printer'],
  'she-zhi-yu-yan': ['设置语言', '設定語言', 'Language'],
  'suo-you-gong-neng': ['所有功能', '所有功能', 'All programs'],
  'ti-shi': ['提示', '提示', 'Notice'],
  'wei-deng-lu': ['未登录', '未登錄', 'Not signed in'],
  'xia-zai-shi-bai': ['下载失败', '下載失敗', 'Download failed'],
  'xin-ban-ben': ['新版本', '新版本', 'New version'],
  'xu-hao': ['序号', '序號', 'No.'],
  'xuan-ze': ['选择', '選擇', 'Select'],
  'yi-jing-shi-zui-xin-ban-le': ['已经是最新版了', '已經是最新版了', 'You have the latest version'],
  'yi-lu-ming-xi': ['已录明细', '已錄明細', 'Entered rows'],
  'zhang-hao': ['账号', '賬號', 'Account'],
  'zhi-neng-tian-xie-shu-zi': ['只能填写数字', '只能填寫數字', 'Digits only'],
  // language names, shown for the stored language
  zh_CN: ['简体中文', '簡體中文', 'Simplified Chinese'],
  zh_TW: ['繁体中文', '繁體中文', 'Traditional Chinese'],
  en_US: ['英语', '英語', 'English'],
}

/** One language row of "App.XiTongPeiZhi.LoadLang". */
export interface LangRow {
  /**
   * The key exactly as the text table spells it. Keys there mix hyphens, underscores and bare
   * words ('no-data', my_features, cancel), so a lookup must compare the whole string without
   * normalising it.
   */
  lang_str_id: string
  /**
   * Filled from the first place of the triple, with zh_cht from the second and en from the third.
   * All three are plain strings, so the type checker would not notice two of them swapped.
   */
  zh_chs: string
  zh_cht: string
  en: string
}

/**
 * Takes key and triple pairs, the form that Object.entries gives for a record and that a Map
 * yields by itself. Nothing is merged: a key that occurs twice gives two rows, and an empty input
 * gives an empty list.
 */
export function langRows(texts: Iterable<[string, [string, string, string]]>): LangRow[] {
  // The spread walks the input once and keeps its order, so a generator passed in is used up
  // afterwards. For example ['cancel', ['取消', '取消', 'Cancel']] becomes lang_str_id 'cancel',
  // zh_chs '取消', zh_cht '取消' and en 'Cancel'.
  return [...texts].map(([key, [chs, cht, en]]) => ({ lang_str_id: key, zh_chs: chs, zh_cht: cht, en }))
}
