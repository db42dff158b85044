import { useState, type ReactNode } from 'react';
import type { MineController } from '../../../controllers/MineController';
import { addInfoItem } from '../../widgets/InfoItem';

/** The settings card; whether "分享应用" is there is decided when the card is built. */
export function SettingList({ controller }: { controller: MineController }): ReactNode {
  const [rows] = useState(() => controller.rows());
  return (
    <div className="mine-card mine-settings" data-testid="setting-list">
      {rows.map((row) => (
        <div key={row.title} className="mine-settings__row">
          {addInfoItem(row.title, '', { nextVisible: true, onTap: () => void controller.tapRow(row) })}
        </div>
      ))}
    </div>
  );
}
