// The real page stack over the app's route table, without browser history; every navigation is logged.
import { ROUTE_TABLE } from '../../src/app/routes'
import { Navigator, type NavEvent } from '../../src/platform/navigation/navigator'

export function createFakeNavigation() {
  const navigation = new Navigator(ROUTE_TABLE)
  const events: NavEvent[] = []
  navigation.listen((e) => events.push(e))
  return { navigation, events }
}
