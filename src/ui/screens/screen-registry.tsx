import type { ComponentType } from "react";
import type { ScreenDescriptor } from "../../core/ui-handles/screen-descriptor";
import { PendingScreen } from "./pending-screen";
import { SearchScreen } from "./search-screen";

export interface ScreenProps {
  descriptor: ScreenDescriptor;
}

// Native screens by type name; those of later features show their pending slot.
const SCREENS: Record<string, ComponentType<ScreenProps>> = {
  Search: SearchScreen,
};

export function screenComponent(descriptor: ScreenDescriptor): ComponentType<ScreenProps> {
  return SCREENS[descriptor.typeName] ?? PendingScreen;
}
