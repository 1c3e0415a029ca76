import { useNodeFetch } from './nodeFetch';
import { startScriptedShop, type ScriptedShop } from './scriptedShop';

/** A scripted loopback shop that the screens under test reach through the registry's clients. */
export async function startShopForScreens(): Promise<ScriptedShop> {
  // Despite its name this is no React hook: it puts Node's own fetch in place for the test.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useNodeFetch();
  const shop = await startScriptedShop();
  process.env.EXPO_PUBLIC_SHOP_ORIGIN = shop.origin;
  return shop;
}
