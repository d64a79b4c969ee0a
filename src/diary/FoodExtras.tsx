// Fibre, sugars, saturated fat and salt of a food: per 100 of its unit and in the
// chosen amount; nothing when the food has none of them.
import { formatNumber } from '../core/format';
import type { FoodUnit } from '../core/food';
import { foodExtraRows } from './foodExtraRows';
import './diary.css';

export function FoodExtras({ per100, amount, unit }: { per100: object; amount: number; unit: FoodUnit }) {
  const rows = foodExtraRows(per100, amount);
  if (rows.length === 0) return null;
  return (
    <div className="card">
      <table className="food-extras">
        <thead>
          <tr>
            <td />
            <th scope="col">на 100 {unit}</th>
            <th scope="col">
              в {formatNumber(amount, 1)} {unit}
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.label}>
              <th scope="row">{r.label}</th>
              <td>{r.per100}</td>
              <td>{r.forAmount}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
