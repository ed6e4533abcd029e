import { counted, formatNumber } from "./counting";
import type { Catalogue } from "./en";

// A name or a search typed in Latin letters is set apart from the Arabic sentence around it, so
// that its own direction cannot reorder the sentence's punctuation.
const isolated = (text: string) => `\u2068${text}\u2069`;

export const ar: Catalogue = {
  loading: "جارٍ التحميل",
  tryAgain: "أعد المحاولة",
  offlineThen: (message) => `أنت غير متصل بالإنترنت. ${message}`,
  pictureNotAvailable: "الصورة غير متاحة",
  copiedToClipboard: "تم النسخ إلى الحافظة",

  pageNotLoaded: "تعذّر فتح هذه الصفحة.",
  pageNotLoadedOffline: "تعذّر فتح هذه الصفحة: أنت غير متصل بالإنترنت.",
  pageFailed: "حدث خطأ في هذه الصفحة.",
  pageNotShown: "تعذّر عرض الصفحة.",
  backToHome: "العودة إلى الرئيسية",

  start: "ابدأ",
  share: "شارك",
  rateUs: "قيّمنا",
  privacyPolicy: "سياسة الخصوصية",
  updateTitle: "تعذّر على Quillaro تحميل إعداداته",
  updateMessage: "تحقّق من اتصالك بالإنترنت، ثم افتح Quillaro من جديد.",
  openStore: "افتح المتجر",
  openStorePage: "افتح صفحة المتجر",
  openStoreToRate: "افتح صفحة المتجر لتقييم التطبيق",

  next: "التالي",
  done: "تم",
  slideOf: (slide, count) => `الصفحة ${formatNumber(slide)} من ${formatNumber(count)}`,
  introSlides: "شرائح التعريف",

  guideNow: "الآن",
  guideNext: "التالي",
  guideLaterToday: "لاحقًا اليوم",
  guideProgramme: "دليل البرامج",
  guideSpan: (start, stop) => `${start}–${stop}`,

  channelsNotLoaded: "تعذّر تحميل القنوات.",
  matchesNotLoaded: "تعذّر تحميل مباريات اليوم.",
  searchChannels: "ابحث عن قناة",
  favourites: "المفضلة",
  recentlyWatched: "شوهدت مؤخرًا",
  noneWatched: "لم تشاهد أي قناة بعد.",
  noFavourites: "لا مفضلة بعد. المس النجمة على قناة لتحتفظ بها هنا.",
  favouritesNotListed: "لا شيء من مفضلتك في قائمة اليوم.",
  noMatchFor: (query) => `لا توجد قناة تطابق «${isolated(query)}».`,
  clearSearch: "امسح البحث",
  showAllChannels: "اعرض كل القنوات",
  addFavourite: (name) => `أضف ${isolated(name)} إلى المفضلة`,
  removeFavourite: (name) => `أزل ${isolated(name)} من المفضلة`,
  noneToShow: {
    all: "لا توجد قنوات لعرضها.",
    favourites: "لا توجد مفضلة لعرضها.",
    recent: "لا توجد قنوات شوهدت مؤخرًا لعرضها.",
  },
  countOf: {
    all: (count) =>
      counted(count, { one: "قناة واحدة", two: "قناتان", few: "# قنوات", many: "# قناة", other: "# قناة" }),
    favourites: (count) =>
      counted(count, {
        one: "مفضلة واحدة",
        two: "مفضلتان",
        few: "# مفضلات",
        many: "# مفضلة",
        other: "# مفضلة",
      }),
    recent: (count) =>
      counted(count, {
        one: "قناة واحدة شوهدت مؤخرًا",
        two: "قناتان شوهدتا مؤخرًا",
        few: "# قنوات شوهدت مؤخرًا",
        many: "# قناة شوهدت مؤخرًا",
        other: "# قناة شوهدت مؤخرًا",
      }),
  },
  countMatching: (_count, shown, query) => `${shown} تطابق «${isolated(query)}»`,
  showingAll: (shown) => `عرض الكل: ${shown}`,
  showing: (shown) => `المعروض: ${shown}`,

  waitToast: "يرجى الانتظار دقيقة واحدة",
  channelNotAvailable: "هذه القناة غير متاحة حاليًا.",
  streamOffline: "أنت غير متصل بالإنترنت. سيبدأ البث حين يعود الهاتف إلى الاتصال.",
  youtubeNotLoaded: "تعذّر تحميل مشغّل YouTube.",
  vimeoNotLoaded: "تعذّر تحميل مشغّل Vimeo.",
  webPageNotLoaded: "تعذّر تحميل صفحة الويب.",
  notAWebPage: "لا يمكن عرض هذا الرابط كصفحة ويب.",
  webPlayer: "مشغّل الويب",
  vimeoPlayer: "مشغّل Vimeo",
  toggleVideoSrc: "بدّل مصدر الفيديو",
  reloadFailed: "تعذّر فتح البث من جديد.",
  buffering: "جارٍ التخزين المؤقت",
  play: "تشغيل",
  pause: "إيقاف مؤقت",
  mute: "كتم الصوت",
  unmute: "إلغاء كتم الصوت",
  live: "مباشر",
  matchStopped: "متوقف",
  options: "خيارات",
  playbackSpeed: "سرعة التشغيل",
  normalSpeed: "عادية",
  quality: "الجودة",
  autoQuality: "تلقائية",
  fullScreen: "ملء الشاشة",
  exitFullScreen: "الخروج من ملء الشاشة",
  offline: "أنت غير متصل بالإنترنت",
  waitingForNetwork: "في انتظار الشبكة…",
  reconnecting: "جارٍ إعادة الاتصال…",

  bannerTitle: "العنوان:",
  bannerDescription: "الوصف:",
};
