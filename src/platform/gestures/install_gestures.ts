// The web build handles its gestures with pointer events: nothing to install.
export {};
