/**
 * The app's own words: what the screens and their controls are called (for screen readers and in
 * the few texts the app shows). The book's words are in its description; these are the same for
 * every book. The screens, the browser tests, the bench and the soak all read them here.
 */

/** The home screen's controls (the screen itself is called by the book's short name). */
export const HOME_WORDS = Object.freeze({
  book: 'افتح الكتاب',
  share: 'صفحة التطبيق في المتجر',
  chat: 'راسلنا',
});

/** The reader, its index page and the bars of a book page. */
export const READER_WORDS = Object.freeze({
  reader: 'الكتاب',
  indexPage: 'فهرس الكتاب',
  home: 'الصفحة الرئيسية',
  quiz: 'اختبار الصفحة',
  firstVideo: 'الفيديو الأول',
  secondVideo: 'الفيديو الثاني',
  previous: 'الصفحة السابقة',
  next: 'الصفحة التالية',
  index: 'الفهرس',
  topBar: 'روابط الصفحة',
  bottomBar: 'التنقل بين الصفحات',
  playAll: 'تشغيل الصفحة كلها',
  stopAll: 'إيقاف تشغيل الصفحة',
  play: 'تشغيل الصوت',
  stop: 'إيقاف الصوت',
});

/** Page n, as the bottom bar's badge, a page without a title text and "now playing" name it. */
export const pageName = (n: string | number): string => `الصفحة ${n}`;

/** An index entry opens a page: its name says which. */
export const openPageName = (page: string | number): string => `افتح الصفحة ${page}`;

/** What shows when a part of the app's code cannot be loaded. */
export const LOAD_ERROR_WORDS = Object.freeze({
  message: 'تعذَّر تحميل التطبيق.',
  hint: 'تأكَّد من الاتصال بالإنترنت، ثم أعِد المحاولة.',
  retry: 'أعِد المحاولة',
});

/** On an iPhone or iPad in a Safari tab, the home screen says how to keep the book offline. */
export const HOME_SCREEN_HINT_WORDS = Object.freeze({
  hint: 'ليبقى الكتاب متاحًا دون إنترنت، أضِفه إلى الشاشة الرئيسية: اضغط زر المشاركة ثم «إضافة إلى الشاشة الرئيسية».',
  dismiss: 'إغلاق التنبيه',
});

/** The reader's screen while its code is still on the way. */
export const READER_LOADING_WORDS = Object.freeze({ loading: 'جارٍ فتح الكتاب' });

/** The home screen's quiet sign that the whole book opens with no network. */
export const OFFLINE_WORDS = Object.freeze({
  ready: 'الكتاب جاهز دون اتصال',
});
