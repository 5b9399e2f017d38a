// npm runs a script from the project folder; INIT_CWD is the folder the command was typed in, where a
// relative path given to it was meant.
import path from 'node:path';

export const typedPath = (p: string): string => path.resolve(process.env.INIT_CWD ?? process.cwd(), p);
