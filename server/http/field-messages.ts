// The service words its refusals of form fields in the employee's display language, as it does its other texts.
// The areas write them in English; they are put into the employee's language once, when the refusal is answered.
// A message this list does not know stays in English, as does every message for a language without a list.

type Phrasing = (...parts: string[]) => string;

interface Message {
  /** The English message; its groups are the parts (a field's name, a number) the other languages reuse. */
  english: RegExp;
  bg: Phrasing;
  tr: Phrasing;
}

const messages: Message[] = [
  {
    english: /^The (.+) field is required\.$/,
    bg: (field) => `Полето ${field} е задължително.`,
    tr: (field) => `${field} alanı zorunludur.`,
  },
  {
    english: /^The (.+) field is required and must come before the images\.$/,
    bg: (field) => `Полето ${field} е задължително и трябва да е преди снимките.`,
    tr: (field) => `${field} alanı zorunludur ve resimlerden önce gelmelidir.`,
  },
  {
    english: /^The (.+) field is required when a final status is chosen\.$/,
    bg: (field) => `Полето ${field} е задължително, когато е избран краен статус.`,
    tr: (field) => `Nihai durum seçildiğinde ${field} alanı zorunludur.`,
  },
  {
    english: /^The (.+) field must be (?:a string|a text)\.$/,
    bg: (field) => `Полето ${field} трябва да е текст.`,
    tr: (field) => `${field} alanı metin olmalıdır.`,
  },
  {
    english: /^The (.+) field must be a whole number from 1 up\.$/,
    bg: (field) => `Полето ${field} трябва да е цяло число от 1 нагоре.`,
    tr: (field) => `${field} alanı 1 veya daha büyük bir tam sayı olmalıdır.`,
  },
  {
    english: /^The selected (.+) is invalid\.$/,
    bg: (field) => `Избраното за ${field} е невалидно.`,
    tr: (field) => `Seçilen ${field} geçersiz.`,
  },
  {
    english: /^The (.+?) (?:field )?(?:must be an integer|is invalid)\.$/,
    bg: (field) => `Полето ${field} е невалидно.`,
    tr: (field) => `${field} alanı geçersiz.`,
  },
  {
    english: /^The (.+) may not be longer than (\d+) characters\.$/,
    bg: (field, most) => `Полето ${field} не може да е по-дълго от ${most} знака.`,
    tr: (field, most) => `${field} alanı ${most} karakterden uzun olamaz.`,
  },
  {
    english: /^The (.+) may not be greater than (\d+) kilobytes( in total)?\.$/,
    bg: (field, most, total) => `${field} не може да е${total ? " общо" : ""} повече от ${most} килобайта.`,
    tr: (field, most, total) => `${field}${total ? " toplamda" : ""} ${most} kilobayttan büyük olamaz.`,
  },
  {
    english: /^The (.+) must be an image \((.+)\)\.$/,
    bg: (field, kinds) => `${field} трябва да е изображение (${kinds}).`,
    tr: (field, kinds) => `${field} bir resim olmalıdır (${kinds}).`,
  },
  {
    english: /^The (.+) may not have more than (\d+) items\.$/,
    bg: (field, most) => `${field} не може да са повече от ${most}.`,
    tr: (field, most) => `${field} en fazla ${most} öğe olabilir.`,
  },
  {
    english: /^The (.+) is not a valid date and time\.$/,
    bg: (field) => `Полето ${field} не е валидна дата и час.`,
    tr: (field) => `${field} geçerli bir tarih ve saat değil.`,
  },
  {
    english: /^The (.+) must be a date after or equal to the (.+)\.$/,
    bg: (field, other) => `Полето ${field} трябва да е дата след или равна на ${other}.`,
    tr: (field, other) => `${field}, ${other} ile aynı veya daha sonraki bir tarih olmalıdır.`,
  },
  {
    english: /^The (.+) field must be a day written as YYYY-MM-DD\.$/,
    bg: (field) => `Полето ${field} трябва да е ден във вида ГГГГ-ММ-ДД.`,
    tr: (field) => `${field} alanı YYYY-AA-GG biçiminde bir gün olmalıdır.`,
  },
  {
    english: /^The to field must be a phone number\.$/,
    bg: () => "Полето трябва да е телефонен номер.",
    tr: () => "Alan bir telefon numarası olmalıdır.",
  },
  {
    english: /^The to field must be a valid email address\.$/,
    bg: () => "Полето трябва да е валиден имейл адрес.",
    tr: () => "Alan geçerli bir e-posta adresi olmalıdır.",
  },
  {
    english: /^The quantity must be a whole number from 1 (up|to (\d+))\.$/,
    bg: (_range, most) =>
      most
        ? `Количеството трябва да е цяло число от 1 до ${most}.`
        : "Количеството трябва да е цяло число от 1 нагоре.",
    tr: (_range, most) =>
      most
        ? `Miktar 1 ile ${most} arasında bir tam sayı olmalıdır.`
        : "Miktar 1 veya daha büyük bir tam sayı olmalıdır.",
  },
  {
    english: /^The van holds only (\d+) of this part\.$/,
    bg: (held) => `В бусa има само ${held} от тази част.`,
    tr: (held) => `Araçta bu parçadan yalnızca ${held} adet var.`,
  },
  {
    english: /^The alarm needs a date and time\.$/,
    bg: () => "Алармата трябва да има дата и час.",
    tr: () => "Alarm için bir tarih ve saat gerekir.",
  },
  {
    english: /^The alarm must be set in the future\.$/,
    bg: () => "Алармата трябва да е в бъдещето.",
    tr: () => "Alarm gelecekte bir zamana kurulmalıdır.",
  },
  {
    english: /^Nothing is owed for this payment type\.$/,
    bg: () => "Няма дължима сума за този вид плащане.",
    tr: () => "Bu ödeme türü için borç yok.",
  },
  {
    english: /^The client has no e-mail address\.$/,
    bg: () => "Клиентът няма имейл адрес.",
    tr: () => "Müşterinin e-posta adresi yok.",
  },
  {
    english: /^Choose a payment method before the final status\.$/,
    bg: () => "Изберете начин на плащане преди крайния статус.",
    tr: () => "Nihai durumdan önce bir ödeme yöntemi seçin.",
  },
  {
    english: /^Choose at least one part\.$/,
    bg: () => "Изберете поне една част.",
    tr: () => "En az bir parça seçin.",
  },
  {
    english: /^The final status can be chosen once the work is finished and the office allows it\.$/,
    bg: () => "Краен статус може да се избере, след като работата е приключена и офисът го позволи.",
    tr: () => "Nihai durum, iş bittikten ve ofis izin verdikten sonra seçilebilir.",
  },
  {
    english: /^The work on the reservation has not been finished\.$/,
    bg: () => "Работата по поръчката не е приключена.",
    tr: () => "Rezervasyondaki iş bitmedi.",
  },
  {
    english: /^The reservation is not a reclamation\.$/,
    bg: () => "Поръчката не е рекламация.",
    tr: () => "Rezervasyon bir şikâyet değil.",
  },
  {
    english: /^The part is not in your van\.$/,
    bg: () => "Частта не е във Вашия бус.",
    tr: () => "Parça aracınızda değil.",
  },
  {
    english: /^The make cannot change while the model cannot\.$/,
    bg: () => "Марката не може да се промени, докато моделът не може.",
    tr: () => "Model değiştirilemezken marka da değiştirilemez.",
  },
  {
    english: /^The model of this reservation cannot be changed\.$/,
    bg: () => "Моделът на тази поръчка не може да се промени.",
    tr: () => "Bu rezervasyonun modeli değiştirilemez.",
  },
  {
    english: /^The selected make has no models of this appliance\.$/,
    bg: () => "Избраната марка няма модели от този уред.",
    tr: () => "Seçilen markanın bu cihazda modeli yok.",
  },
  {
    english: /^The selected model is not one of this make and appliance\.$/,
    bg: () => "Избраният модел не е от тази марка и уред.",
    tr: () => "Seçilen model bu marka ve cihaza ait değil.",
  },
  {
    english: /^The sign must be a PNG image\.$/,
    bg: () => "Подписът трябва да е PNG изображение.",
    tr: () => "İmza bir PNG resmi olmalıdır.",
  },
  {
    english: /^The ids field must be a list of document ids\.$/,
    bg: () => "Полето ids трябва да е списък от номера на документи.",
    tr: () => "ids alanı belge numaralarından oluşan bir liste olmalıdır.",
  },
];

/** One refusal message in the given display language; English where the language or the message has no wording. */
export function fieldMessageIn(language: string, english: string): string {
  if (language !== "bg" && language !== "tr") return english;
  for (const message of messages) {
    const match = message.english.exec(english);
    if (match) return message[language](...match.slice(1).map((part) => part ?? ""));
  }
  return english;
}
