/*
 * Lays out the settings page as a fixed column of cards with a footer below. It takes no props and
 * holds no state: the links read the diary themselves, and the footer takes its address and
 * outside links from the build settings.
 */
import { AccountCard } from '../account/AccountCard';
import { WeightReminderSettingCard } from '../body/WeightReminderSettingCard';
import { BackupSection } from '../account/BackupSection';
import { InstallCard } from '../distribution/InstallCard';
import { AppearanceCard } from '../ui/appearance/AppearanceCard';
import { MealRemindersCard } from '../reminders/MealRemindersCard';
import { PermissionsCard } from '../reminders/PermissionsCard';
import { BUILD, LINKS } from '../platform/buildConfig';
import { ExternalLink } from '../ui/ExternalLink';
import { MakerCredit } from '../ui/MakerCredit';
import { SettingsLinks } from './SettingsLinks';

/** The licence texts of the libraries in the app, written into the build beside the page. */
const NOTICES_PATH = '/licenses.txt';

/** The diary's own settings first, then the cards of the app, then the footer lines. */
export function SettingsScreen() {
  // The backup section is passed as a child, so `AccountCard` decides where it appears. The
  // licences link is a plain anchor because it leads to a file, while a router link would look for
  // a screen at that path. The layout test reads the footer paragraphs by position, so their order
  // matters.
  return (
    <div className="settings-screen">
      <h1 className="screen-heading">Настройки</h1>
      <SettingsLinks />
      <AppearanceCard />
      <MealRemindersCard />
      <WeightReminderSettingCard />
      <PermissionsCard />
      <AccountCard>
        <BackupSection />
      </AccountCard>
      <InstallCard />
      <footer className="settings-footer">
        <p className="small-line">Вилковод · {BUILD.siteAddress}</p>
        <p className="small-line">
          Состав продуктов: USDA FoodData Central,{' '}
          <ExternalLink href={LINKS.openFoodFacts}>Open Food Facts</ExternalLink> (
          <ExternalLink href={LINKS.odbl}>ODbL</ExternalLink>).
        </p>
        <p className="small-line">
          <a href={NOTICES_PATH}>Лицензии открытых библиотек</a>
        </p>
        <MakerCredit />
      </footer>
    </div>
  );
}
