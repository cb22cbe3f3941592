// What a seeded team is made of; every area's seed receives these to attach its rows to the team.

export type TechnicianLanguage = "bg" | "en" | "tr";

export interface SeededEmployee {
  id: number;
  email: string;
}
