// The store's value lists live in shared/, where the browser preview reads them too.
export * from '../../shared/enumerations.js';
