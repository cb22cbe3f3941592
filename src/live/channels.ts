/** Channel names pair the user's id with their account type. */
export const userChannel = (id: number, type: string) => `users.${id}.${type}`;
export const partnerChannel = (partnerId: number) => `partners.${partnerId}`;
