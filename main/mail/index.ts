// Outgoing e-mail through the one SMTP account of the settings.
export * from './brand.js';
export * from './html.js';
export * from './messages.js';
export * from './settings.js';
export * from './transport.js';
