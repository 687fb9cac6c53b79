/** Where Ionic's set-up is: the inner module's specifier and the name it exports it under; see ionic-initialize.mjs. */
export function findInitialize(index?: string): { module: string; name: string };
