// The service words its refusals of form fields in the employee's display language, as it does its other texts.
// The areas refuse a field with a message id and the parts it names (the field, a number); the words are chosen
// once, where the refusal is answered, in the employee's language (English for any language without words).
// A field is named as the client's form labels it; English keeps the service's own names of its fields.

/** The parts a message names, each in the answer's language where it is a field. */
interface Parts {
  /** The field the message is about: its label in the answer's language. */
  field: string;
  /** A second field the message compares with. */
  other: string;
  /** A number the message gives (a most, a count). */
  count: number;
  /** The accepted values, as the client posts them. */
  expected: string;
}

/**
 * A function rather than a template with placeholders: each language puts the parts where its
 * grammar needs them, and ignores those it does not use.
 */
type Wording = (parts: Parts) => string;

/**
 * All three languages are required, so a message that lacks one of them fails the type check
 * instead of failing when it is answered.
 */
interface Message {
  /**
   * Also the wording for every language other than `bg` and `tr`.
   */
  en: Wording;
  bg: Wording;
  tr: Wording;
}

/**
 * The ids are the keys. `satisfies` checks each entry against `Message` yet keeps the exact keys,
 * from which `MessageId` is derived; a plain `Record<string, Message>` annotation would let any
 * string pass as an id. A new message needs only an entry here.
 */
const messages = {
  required: {
    // `field` arrives already worded: for `storage_id` it is "storage id" here and "Склад" in the
    // Bulgarian line.
    en: ({ field }) => `The ${field} field is required.`,
    bg: ({ field }) => `Полето ${field} е задължително.`,
    tr: ({ field }) => `${field} alanı zorunludur.`,
  },
  requiredBeforeImages: {
    en: ({ field }) => `The ${field} field is required and must come before the images.`,
    bg: ({ field }) => `Полето ${field} е задължително и трябва да е преди снимките.`,
    tr: ({ field }) => `${field} alanı zorunludur ve resimlerden önce gelmelidir.`,
  },
  requiredWithFinalStatus: {
    en: ({ field }) => `The ${field} field is required when a final status is chosen.`,
    bg: ({ field }) => `Полето ${field} е задължително, когато е избран краен статус.`,
    tr: ({ field }) => `Nihai durum seçildiğinde ${field} alanı zorunludur.`,
  },
  string: {
    en: ({ field }) => `The ${field} field must be a string.`,
    bg: ({ field }) => `Полето ${field} трябва да е текст.`,
    tr: ({ field }) => `${field} alanı metin olmalıdır.`,
  },
  text: {
    // Differs from `string` in the English alone; the Bulgarian and Turkish sentences of the two
    // are the same.
    en: ({ field }) => `The ${field} field must be a text.`,
    bg: ({ field }) => `Полето ${field} трябва да е текст.`,
    tr: ({ field }) => `${field} alanı metin olmalıdır.`,
  },
  wholeNumber: {
    en: ({ field }) => `The ${field} field must be a whole number from 1 up.`,
    bg: ({ field }) => `Полето ${field} трябва да е цяло число от 1 нагоре.`,
    tr: ({ field }) => `${field} alanı 1 veya daha büyük bir tam sayı olmalıdır.`,
  },
  switch: {
    // `expected` is inserted as the caller wrote it, so it should read as the end of an English
    // sentence.
    en: ({ field, expected }) => `The ${field} field must be ${expected}.`,
    // Only the joining word is translated: "0 or 1" becomes "0 или 1". `replace` with a string
    // changes the first match only, so a list with a second " or " would keep that one in English.
    bg: ({ field, expected }) => `Полето ${field} трябва да е ${expected.replace(" or ", " или ")}.`,
    tr: ({ field, expected }) => `${field} alanı ${expected.replace(" or ", " veya ")} olmalıdır.`,
  },
  version: {
    en: ({ field }) => `The ${field} field must be a version such as 1.6.9.`,
    bg: ({ field }) => `Полето ${field} трябва да е версия като 1.6.9.`,
    tr: ({ field }) => `${field} alanı 1.6.9 gibi bir sürüm olmalıdır.`,
  },
  selectionInvalid: {
    en: ({ field }) => `The selected ${field} is invalid.`,
    bg: ({ field }) => `Избраното за ${field} е невалидно.`,
    tr: ({ field }) => `Seçilen ${field} geçersiz.`,
  },
  fieldInvalid: {
    en: ({ field }) => `The ${field} field is invalid.`,
    bg: ({ field }) => `Полето ${field} е невалидно.`,
    tr: ({ field }) => `${field} alanı geçersiz.`,
  },
  invalid: {
    // Without the word "field", unlike `fieldInvalid`; in the other two languages both ids give
    // the same sentence.
    en: ({ field }) => `The ${field} is invalid.`,
    bg: ({ field }) => `Полето ${field} е невалидно.`,
    tr: ({ field }) => `${field} alanı geçersiz.`,
  },
  integer: {
    en: ({ field }) => `The ${field} must be an integer.`,
    // The Bulgarian and Turkish say only that the field is invalid, as for `invalid`; that a whole
    // number is wanted shows in English alone.
    bg: ({ field }) => `Полето ${field} е невалидно.`,
    tr: ({ field }) => `${field} alanı geçersiz.`,
  },
  tooLong: {
    // `count` is the greatest length still accepted: 2000 reads "may not be longer than 2000
    // characters".
    en: ({ field, count }) => `The ${field} may not be longer than ${count} characters.`,
    bg: ({ field, count }) => `Полето ${field} не може да е по-дълго от ${count} знака.`,
    tr: ({ field, count }) => `${field} alanı ${count} karakterden uzun olamaz.`,
  },
  fileTooLarge: {
    // `count` is put before the word "kilobytes" unconverted, so a caller with a limit in bytes
    // must divide first.
    en: ({ field, count }) => `The ${field} may not be greater than ${count} kilobytes.`,
    // The label opens the sentence without "Полето" before it, so it relies on the labels being
    // written with a capital letter.
    bg: ({ field, count }) => `${field} не може да е повече от ${count} килобайта.`,
    tr: ({ field, count }) => `${field} ${count} kilobayttan büyük olamaz.`,
  },
  uploadTooLarge: {
    // For the sum of an upload, where `fileTooLarge` speaks of one file. A count of 40960 means 40
    // × 1024 kilobytes.
    en: ({ field, count }) => `The ${field} may not be greater than ${count} kilobytes in total.`,
    bg: ({ field, count }) => `${field} не може да е общо повече от ${count} килобайта.`,
    tr: ({ field, count }) => `${field} toplamda ${count} kilobayttan büyük olamaz.`,
  },
  notAnImage: {
    // The accepted formats are written out in each language, so a change to them has to be made in
    // three places.
    en: ({ field }) => `The ${field} must be an image (jpeg, png, gif, webp or bmp).`,
    bg: ({ field }) => `${field} трябва да е изображение (jpeg, png, gif, webp или bmp).`,
    tr: ({ field }) => `${field} bir resim olmalıdır (jpeg, png, gif, webp veya bmp).`,
  },
  tooManyItems: {
    // `count` is the most items allowed, not the number that was sent.
    en: ({ field, count }) => `The ${field} may not have more than ${count} items.`,
    bg: ({ field, count }) => `${field} не може да са повече от ${count}.`,
    tr: ({ field, count }) => `${field} en fazla ${count} öğe olabilir.`,
  },
  notDateTime: {
    en: ({ field }) => `The ${field} is not a valid date and time.`,
    bg: ({ field }) => `Полето ${field} не е валидна дата и час.`,
    tr: ({ field }) => `${field} geçerli bir tarih ve saat değil.`,
  },
  dateNotBefore: {
    // The one message that uses `other`. Both names come in the answer's language: `deadline` and
    // `date` give "The deadline must be a date after or equal to the date." Equal dates are
    // described as allowed.
    en: ({ field, other }) => `The ${field} must be a date after or equal to the ${other}.`,
    bg: ({ field, other }) => `Полето ${field} трябва да е дата след или равна на ${other}.`,
    tr: ({ field, other }) => `${field}, ${other} ile aynı veya daha sonraki bir tarih olmalıdır.`,
  },
  day: {
    en: ({ field }) => `The ${field} field must be a day written as YYYY-MM-DD.`,
    // The pattern uses the letters of each language for year, month and day; the order and the
    // number of digits stay the same.
    bg: ({ field }) => `Полето ${field} трябва да е ден във вида ГГГГ-ММ-ДД.`,
    tr: ({ field }) => `${field} alanı YYYY-AA-GG biçiminde bir gün olmalıdır.`,
  },
  phoneNumber: {
    // This wording takes no parts: the English has the field's name fixed in it, and a `field`
    // given with the refusal does not show.
    en: () => "The to field must be a phone number.",
    bg: () => "Полето трябва да е телефонен номер.",
    tr: () => "Alan bir telefon numarası olmalıdır.",
  },
  emailAddress: {
    en: () => "The to field must be a valid email address.",
    bg: () => "Полето трябва да е валиден имейл адрес.",
    tr: () => "Alan geçerli bir e-posta adresi olmalıdır.",
  },
  location: {
    en: () => "The location field must hold coords with a latitude and a longitude in range.",
    bg: () => "Местоположението трябва да има географска ширина и дължина в допустимите граници.",
    tr: () => "Konum, geçerli aralıkta bir enlem ve boylam içermelidir.",
  },
  documentIds: {
    // The English describes the shape of the request, while the other two tell the employee what
    // to do: choose at least one document.
    en: () => "The ids field must be a list of document ids.",
    bg: () => "Изберете поне един документ.",
    tr: () => "En az bir belge seçin.",
  },
  quantityFromOne: {
    en: () => "The quantity must be a whole number from 1 up.",
    bg: () => "Количеството трябва да е цяло число от 1 нагоре.",
    tr: () => "Miktar 1 veya daha büyük bir tam sayı olmalıdır.",
  },
  quantityUpTo: {
    // Needs a `count`: left out, it is worded as 0 and the sentence would ask for a number "from 1
    // to 0". Where there is no upper bound, `quantityFromOne` fits.
    en: ({ count }) => `The quantity must be a whole number from 1 to ${count}.`,
    bg: ({ count }) => `Количеството трябва да е цяло число от 1 до ${count}.`,
    tr: ({ count }) => `Miktar 1 ile ${count} arasında bir tam sayı olmalıdır.`,
  },
  vanHoldsOnly: {
    // `count` is what is there, not what was asked for. The sentence is built so that it reads the
    // same for 0, 1 or 5 and needs no plural forms.
    en: ({ count }) => `The van holds only ${count} of this part.`,
    bg: ({ count }) => `В буса има само ${count} от тази част.`,
    tr: ({ count }) => `Araçta bu parçadan yalnızca ${count} adet var.`,
  },
  youHoldOnly: {
    // Speaks to the employee who is signed in; `employeeHolds` gives a count for an employee in
    // the third person.
    en: ({ count }) => `You hold only ${count} of this part.`,
    bg: ({ count }) => `Имате само ${count} от тази част.`,
    tr: ({ count }) => `Bu parçadan yalnızca ${count} adet sizde var.`,
  },
  employeeHolds: {
    en: ({ count }) => `The employee holds ${count} of this part.`,
    bg: ({ count }) => `Служителят има ${count} от тази част.`,
    tr: ({ count }) => `Çalışanda bu parçadan ${count} adet var.`,
  },
  notYourStockPart: {
    en: () => "The part is not a stock part of yours.",
    bg: () => "Частта не е от Вашите складови части.",
    tr: () => "Parça sizin stok parçalarınızdan biri değil.",
  },
  notInVan: {
    // About the van, where `notYourStockPart` is about the employee's own stock; the two are
    // separate refusals with separate ids.
    en: () => "The part is not in your van.",
    bg: () => "Частта не е във Вашия бус.",
    tr: () => "Parça aracınızda değil.",
  },
  choosePart: {
    en: () => "Choose at least one part.",
    bg: () => "Изберете поне една част.",
    tr: () => "En az bir parça seçin.",
  },
  alarmNeedsTime: {
    // For a missing time; a time that is given but already past has its own message,
    // `alarmInFuture`.
    en: () => "The alarm needs a date and time.",
    bg: () => "Алармата трябва да има дата и час.",
    tr: () => "Alarm için bir tarih ve saat gerekir.",
  },
  alarmInFuture: {
    en: () => "The alarm must be set in the future.",
    bg: () => "Алармата трябва да е в бъдещето.",
    tr: () => "Alarm gelecekte bir zamana kurulmalıdır.",
  },
  nothingOwed: {
    en: () => "Nothing is owed for this payment type.",
    bg: () => "Няма дължима сума за този вид плащане.",
    tr: () => "Bu ödeme türü için borç yok.",
  },
  clientWithoutEmail: {
    en: () => "The client has no e-mail address.",
    bg: () => "Клиентът няма имейл адрес.",
    tr: () => "Müşterinin e-posta adresi yok.",
  },
  paymentBeforeFinalStatus: {
    en: () => "Choose a payment method before the final status.",
    bg: () => "Изберете начин на плащане преди крайния статус.",
    tr: () => "Nihai durumdan önce bir ödeme yöntemi seçin.",
  },
  finalStatusNotYet: {
    // Names both conditions, finished work and the office's permission, so it does not tell the
    // employee which of them is unmet.
    en: () => "The final status can be chosen once the work is finished and the office allows it.",
    bg: () => "Краен статус може да се избере, след като работата е приключена и офисът го позволи.",
    tr: () => "Nihai durum, iş bittikten ve ofis izin verdikten sonra seçilebilir.",
  },
  workStarted: {
    // This and the next few messages refuse a step because of how far the work has come. They take
    // no parts, so the id alone decides the sentence.
    en: () => "The work on the reservation has already started.",
    bg: () => "Работата по поръчката вече е започнала.",
    tr: () => "Rezervasyondaki iş zaten başladı.",
  },
  alreadyOnTheWay: {
    en: () => "You are already on the way to this reservation.",
    bg: () => "Вече сте на път към тази поръчка.",
    tr: () => "Bu rezervasyona zaten yoldasınız.",
  },
  workFinished: {
    en: () => "The work on the reservation has already been finished.",
    bg: () => "Работата по поръчката вече е приключена.",
    tr: () => "Rezervasyondaki iş zaten bitti.",
  },
  workNotStarted: {
    en: () => "The work on the reservation has not been started.",
    bg: () => "Работата по поръчката не е започнала.",
    tr: () => "Rezervasyondaki iş başlamadı.",
  },
  workNotFinished: {
    en: () => "The work on the reservation has not been finished.",
    bg: () => "Работата по поръчката не е приключена.",
    tr: () => "Rezervasyondaki iş bitmedi.",
  },
  notReclamation: {
    en: () => "The reservation is not a reclamation.",
    bg: () => "Поръчката не е рекламация.",
    tr: () => "Rezervasyon bir şikâyet değil.",
  },
  makeLockedWithModel: {
    // Explains a refused make by the model being locked, whereas `modelLocked` refuses a change of
    // the model itself.
    en: () => "The make cannot change while the model cannot.",
    bg: () => "Марката не може да се промени, докато моделът не може.",
    tr: () => "Model değiştirilemezken marka da değiştirilemez.",
  },
  modelLocked: {
    en: () => "The model of this reservation cannot be changed.",
    bg: () => "Моделът на тази поръчка не може да се промени.",
    tr: () => "Bu rezervasyonun modeli değiştirilemez.",
  },
  makeWithoutModels: {
    // Here the make offers nothing to choose from for the appliance; in `modelNotOfMake` a model
    // was chosen that does not belong to the make and appliance.
    en: () => "The selected make has no models of this appliance.",
    bg: () => "Избраната марка няма модели от този уред.",
    tr: () => "Seçilen markanın bu cihazda modeli yok.",
  },
  modelNotOfMake: {
    en: () => "The selected model is not one of this make and appliance.",
    bg: () => "Избраният модел не е от тази марка и уред.",
    tr: () => "Seçilen model bu marka ve cihaza ait değil.",
  },
  signatureNotPng: {
    // About the file's format; an image with unacceptable dimensions gets `signatureShape`.
    en: () => "The sign must be a PNG image.",
    bg: () => "Подписът трябва да е PNG изображение.",
    tr: () => "İmza bir PNG resmi olmalıdır.",
  },
  signatureShape: {
    en: () => "The sign has invalid image dimensions.",
    bg: () => "Подписът е с невалидни размери.",
    tr: () => "İmzanın boyutları geçersiz.",
  },
} satisfies Record<string, Message>;

/**
 * Derived from the table, so a misspelt id, or one still used after its entry was removed, fails
 * the type check.
 */
export type MessageId = keyof typeof messages;

/** A refusal of a field: which message, and the parts it names. `field` and `other` are fields' names. */
export interface FieldMessage {
  /**
   * The only part that is required. The type does not tie an id to the parts its wording uses, so
   * a forgotten `count` or `field` is not caught by the type check.
   */
  id: MessageId;
  /**
   * The service's name, such as `storage_id`, not a label. The label is looked up when the message
   * is worded, so the code that refuses a field need not know the employee's language.
   */
  field?: string;
  other?: string;
  /**
   * Worded as 0 when left out, so each message that shows a number has to be given one.
   */
  count?: number;
  /**
   * Becomes an empty string when left out, which would leave a gap in the sentence of `switch`.
   */
  expected?: string;
}

/** A refusal of the message with the given id. */
export const refusal = (id: MessageId, parts: Omit<FieldMessage, "id"> = {}): FieldMessage => ({ id, ...parts });

/**
 * English is missing on purpose: its names are made from the field names and need no table.
 * Another language added here also needs its label in every row, its wording in `Message`, and the
 * language checks in `labelIn` and `fieldMessageIn`.
 */
type Language = "bg" | "tr";

/**
 * The fields as the client's forms label them, by the service's field name; a field not here keeps its name
 * (English always does, with spaces for underscores: "storage id").
 */
const labels: Record<string, Record<Language, string>> = {
  title: { bg: "Заглавие", tr: "Başlık" },
  text: { bg: "Описание", tr: "Açıklama" },
  description: { bg: "Описание", tr: "Açıklama" },
  comment: { bg: "Коментар", tr: "Yorum" },
  return_comment: { bg: "Коментар", tr: "Yorum" },
  message: { bg: "Съобщение", tr: "Mesaj" },
  name: { bg: "Име", tr: "Ad" },
  quantity: { bg: "Количество", tr: "Miktar" },
  qty: { bg: "Количество", tr: "Miktar" },
  storage_id: { bg: "Склад", tr: "Depo" },
  report: { bg: "Доклад", tr: "Rapor" },
  date: { bg: "Дата", tr: "Tarih" },
  deadline: { bg: "Краен срок", tr: "Son tarih" },
  priority: { bg: "Приоритет", tr: "Öncelik" },
  priority_id: { bg: "Приоритет", tr: "Öncelik" },
  alarm: { bg: "Аларма", tr: "Alarm" },
  employee: { bg: "Изпълнител", tr: "Sorumlu" },
  "notification type": { bg: "Тип", tr: "Tür" },
  type: { bg: "Тип", tr: "Tür" },
  make: { bg: "Марка", tr: "Marka" },
  brand_id: { bg: "Марка", tr: "Marka" },
  model: { bg: "Модел", tr: "Model" },
  category_id: { bg: "Категория", tr: "Kategori" },
  serial_number: { bg: "Сериен номер", tr: "Seri numarası" },
  part: { bg: "Част", tr: "Parça" },
  final_status_id: { bg: "Краен статус", tr: "Son durum" },
  "final status id": { bg: "Краен статус", tr: "Son durum" },
  payment_method_id: { bg: "Начин на плащане", tr: "Ödeme yöntemi" },
  "payment method": { bg: "Начин на плащане", tr: "Ödeme yöntemi" },
  type_id: { bg: "Вид плащане", tr: "Ödeme türü" },
  with_invoice: { bg: "Фактура", tr: "Fatura" },
  via: { bg: "Начин на изпращане", tr: "Gönderim yolu" },
  to: { bg: "Получател", tr: "Alıcı" },
  receiver_id: { bg: "Получател", tr: "Alıcı" },
  "receiver id": { bg: "Получател", tr: "Alıcı" },
  location: { bg: "Местоположение", tr: "Konum" },
  images: { bg: "Снимки", tr: "Görseller" },
  sign: { bg: "Подпис", tr: "İmza" },
  version: { bg: "Версия", tr: "Sürüm" },
  email: { bg: "Е-поща", tr: "E-posta" },
  password: { bg: "Парола", tr: "Şifre" },
  id: { bg: "Номер", tr: "Numara" },
};

/** A field's name as the answer in the language shows it. */
function labelIn(language: string, field: string): string {
  // `storage_id` becomes "storage id". This is the English name, the second key tried in the table
  // and the last resort, so it is worked out first.
  const english = field.replaceAll("_", " ");
  // Past this line the type is narrowed to the two languages the table has, which is what allows
  // the lookups below.
  if (language !== "bg" && language !== "tr") return english;
  // The exact name is tried first, then the one with spaces: `payment_method` has no row, but
  // "payment method" has, giving "Начин на плащане" in Bulgarian. It does not work the other way
  // round: a field passed as "storage id" misses the row `storage_id` and stays English, hence the
  // names listed in both spellings. `colour_code` matches neither and shows as "colour code".
  return labels[field]?.[language] ?? labels[english]?.[language] ?? english;
}

/** The refusal worded in the display language; English for a language without words of its own. */
export function fieldMessageIn(language: string, message: FieldMessage): string {
  const wordings: Message = messages[message.id];
  // Settled once and used for the sentence and its labels alike, so the two cannot end up in
  // different languages: "pl" becomes "en" for both.
  const worded = language === "bg" || language === "tr" ? language : "en";
  // All four parts are passed whatever the message uses, with empty text or 0 for those left out,
  // so a wording never meets undefined. For `tooLong` with `report` and 2000 in Turkish, the label
  // becomes "Rapor" and the result is "Rapor alanı 2000 karakterden uzun olamaz."
  return wordings[worded]({
    field: labelIn(worded, message.field ?? ""),
    other: labelIn(worded, message.other ?? ""),
    count: message.count ?? 0,
    expected: message.expected ?? "",
  });
}
