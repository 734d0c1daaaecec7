/** An app event; it carries no fields. */
export class AppEvent {}
