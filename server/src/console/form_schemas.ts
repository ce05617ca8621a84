import { Type } from '@sinclair/typebox';

/** A console form as posted (urlencoded): every field a bounded text, each page checking its own. */
export const ConsoleForm = Type.Record(Type.String(), Type.String({ maxLength: 2048 }));

/** The notice key a post/redirect/get answer leaves in the address. */
export const DoneQuery = Type.Object({ done: Type.Optional(Type.String({ maxLength: 20 })) });
