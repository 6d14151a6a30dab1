// swift-tools-version: 5.9
import Foundation
import PackageDescription

// The carrier SDK is built in when its framework lies in ios/Frameworks/ (not
// committed): the target then links it and compiles with CARRIER_SDK.
let sdkPath = "ios/Frameworks/TYRZUISDK.xcframework"
let packageDir = URL(fileURLWithPath: #filePath).deletingLastPathComponent()
let carrierSdk = FileManager.default.fileExists(atPath: packageDir.appendingPathComponent(sdkPath).path)

var pluginDependencies: [Target.Dependency] = [
    .product(name: "Capacitor", package: "capacitor-swift-pm"),
    .product(name: "Cordova", package: "capacitor-swift-pm")
]
var targets: [Target] = []
if carrierSdk {
    pluginDependencies.append("TYRZUISDK")
    targets.append(.binaryTarget(name: "TYRZUISDK", path: sdkPath))
}
targets.append(
    .target(
        name: "OneTapPlugin",
        dependencies: pluginDependencies,
        path: "ios/Sources/OneTapPlugin",
        swiftSettings: carrierSdk ? [.define("CARRIER_SDK")] : []))

let package = Package(
    name: "ChehengCapacitorOneTap",
    platforms: [.iOS(.v15)],
    products: [
        .library(
            name: "ChehengCapacitorOneTap",
            targets: ["OneTapPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: targets
)
