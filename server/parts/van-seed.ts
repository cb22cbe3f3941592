import type { Database } from "better-sqlite3";
import { insertVanPart, type NewVanPart } from "./van-stock";

// What every seeded technician carries in the van: more than one page of parts, some with a single piece
// (chosen at once) and some without a category or a description, as real stock has.

const shelf = (n: number) => ({ bg: `Рафт ${n}`, en: `Shelf ${n}`, tr: `Raf ${n}` });
const box = { bg: "Кутия с дребни части", en: "Small parts box", tr: "Küçük parça kutusu" };
const floor = { bg: "Под на буса", en: "Van floor", tr: "Minibüs tabanı" };

// Net prices in cents; the gross price adds the 20 % VAT.
const part = (
  number: string,
  name: string,
  category: string | null,
  netPrice: number,
  quantity: number,
  position: NewVanPart["position"],
  description: string | null = null,
): NewVanPart => ({
  number,
  name,
  category,
  description,
  netPrice,
  grossPrice: Math.round(netPrice * 1.2),
  currency: "EUR",
  position,
  quantity,
});

export const vanParts: readonly NewVanPart[] = [
  part("00144978", "Помпа за пералня Bosch", "Перални", 3850, 2, shelf(1), "Оригинална, за серии Maxx и Serie 4"),
  part("481236058256", "Ремък за сушилня Whirlpool", "Сушилни", 1290, 3, shelf(1)),
  part("50297774007", "Нагревател за фурна AEG 1800 W", "Фурни", 4575, 1, shelf(2), "Долен нагревател"),
  part("C00038651", "Амортисьор за пералня Indesit", "Перални", 990, 4, shelf(2)),
  part("DA97-07549A", "Клапан за вода Samsung", "Хладилници", 2140, 2, shelf(3)),
  part("1366084007", "Уплътнение за фурна Electrolux", "Фурни", 1675, 1, shelf(3)),
  part("2822550100", "Помпа за съдомиялна Beko", "Съдомиялни", 3210, 1, shelf(4), "Циркулационна помпа с мотор"),
  part("ME520", "Четки за мотор 5x20 мм", "Перални", 650, 6, box),
  part("TH-NTC-10K", "Датчик за температура NTC 10 kΩ", null, 480, 5, box),
  part("FU-6A", "Предпазител 6 A", null, 120, 10, box),
  part("3792260618", "Дръжка за врата на пералня AEG", "Перални", 875, 1, shelf(4)),
  part("K59-P1720", "Термостат за хладилник Ranco", "Хладилници", 2350, 2, shelf(5)),
  part("WPX1000", "Маркуч за пълнене 2,5 м", "Перални", 790, 3, floor, "Прав/ъглов накрайник ¾″"),
  part("BK-MOTOR-9000", "Мотор за вентилатор на фурна", "Фурни", 5600, 1, floor),
];

export function seedVanStock(db: Database, employeeId: number): void {
  for (const vanPart of vanParts) insertVanPart(db, employeeId, vanPart);
}
