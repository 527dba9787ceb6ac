// The stylesheets of the signed-in first screen, the shell and its home tab, come in the page's
// own stylesheet: each chunk would otherwise ask for its few hundred bytes of styles separately,
// and the shell would wait for every one of them before it draws. The chunks still import their
// own stylesheets; this only decides where the rules are delivered.
import '../components/MiniTag.module.css';
import '../components/PageHeader.module.css';
import '../components/PullToRefresh.module.css';
import '../components/SectionTitle.module.css';
import '../components/companion/CompanionAvatar.module.css';
import '../components/companion/CompanionCard.module.css';
import '../components/companion/GameIconImage.module.css';
import '../discovery/HomePage.module.css';
import '../discovery/components/CampaignBanner.module.css';
import '../discovery/components/GameTile.module.css';
import '../discovery/components/HorizontalStrip.module.css';
import '../discovery/components/PromoBanner.module.css';
import './AppShell.module.css';
