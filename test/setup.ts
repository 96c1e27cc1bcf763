// Native views and modules are mocked by the jest-expo preset; nothing here reaches a phone service.
export {};
