/*
 * Draws the app symbol at 44 by 44 and the maker's logo at height 26, its width following the
 * image.
 */
import { appSymbolUrl, appTitle, makerLogoUrl, makerName } from '../../assets';

export function AppSymbol(props: { readonly class?: string }) {
  return <img class={props.class} src={appSymbolUrl} alt={appTitle} width={44} height={44} />;
}

export function MakerLogo(props: { readonly class?: string }) {
  return <img class={props.class} src={makerLogoUrl} alt={makerName} height={26} />;
}
