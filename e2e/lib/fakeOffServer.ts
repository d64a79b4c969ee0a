// The stand-in for Open Food Facts that the browser tests' server talks to.
import { startFakeOff } from '../../server/test/fakeOff';

/**
 * Keyed by product code, with nutriments per 100 g. The second product has only the quantity text,
 * without brands or a numeric product_quantity.
 */
export const E2E_OFF_PRODUCTS = {
  '4600000000022': {
    product_name: 'Йогурт клубничный',
    brands: 'Агуша',
    quantity: '125 g',
    product_quantity: 125,
    product_quantity_unit: 'g',
    nutriments: { 'energy-kcal_100g': 82.6, proteins_100g: 2.84, fat_100g: 2.5, carbohydrates_100g: 11.05 },
  },
  '4600000000039': {
    product_name: 'Сок яблочный',
    quantity: '1 l',
    nutriments: { 'energy-kcal_100g': 46, proteins_100g: 0, fat_100g: 0, carbohydrates_100g: 11 },
  },
};

/**
 * The command-line argument wins; FAKE_OFF_PORT is read only when no argument was given.
 */
const port = Number(process.argv[2] ?? process.env.FAKE_OFF_PORT);
await startFakeOff(E2E_OFF_PRODUCTS, port);
console.log(`fake Open Food Facts on ${port}`);
