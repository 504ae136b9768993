/** The named screens, each with the parameters it takes (none). */
export type RootStackParamList = {
  welcome_screen: undefined;
  login_screen: undefined;
  registeration_screen: undefined;
  chat_screen: undefined;
};

export type RouteName = keyof RootStackParamList;

export const initialRoute: RouteName = 'welcome_screen';

/** The address of a route on the web: the first screen is the page itself. */
export function routePath(name: RouteName): string {
  return name === initialRoute ? '' : name;
}

/** The route name a web address stands for (the inverse of routePath; not checked against the table). */
export function routeAt(pathname: string): string {
  return pathname === '/' ? initialRoute : pathname.slice(1);
}
